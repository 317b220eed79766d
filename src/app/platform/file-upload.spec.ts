/*
 * Checks the request that `FetchFileUpload` sends and how it reports failure, with the global
 * `fetch` replaced. `serve` must run before the upload, because it empties the log and installs
 * the stub. The upload fetches twice, and the stub tells the calls apart by their order.
 */
import { FetchFileUpload, UploadError } from './file-upload';

describe('FetchFileUpload', () => {
  const OPTIONS = {
    fileKey: 'file',
    fileName: 'OL1.jpg',
    mimeType: 'image/jpeg',
    headers: { Authorization: 'Bearer t-1' },
  };
  let sent: { url: string; init?: RequestInit }[];

  function serve(answer: () => Promise<Response>) {
    sent = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // Logged before the length is tested, so the first call sees length 1 and every later one
      // gets `answer`.
      sent.push({ url, init });
      // The first fetch reads the local picture file (a Blob of the page's own kind).
      if (sent.length === 1) return { blob: async () => new Blob(['jpeg']) } as Response;
      return answer();
    });
  }
  afterEach(() => vi.unstubAllGlobals());

  it('posts the local file as a form field with the extra headers', async () => {
    serve(async () => new Response('{"content":{}}', { status: 200 }));
    const result = await new FetchFileUpload().upload(
      'blob:local/1',
      'https://api/x?serialNumber=OL1',
      OPTIONS,
    );
    expect(result.status).toBe(200);
    expect(sent[0].url).toBe('blob:local/1');
    const post = sent[1];
    expect([post.url, post.init?.method, post.init?.headers]).toEqual([
      'https://api/x?serialNumber=OL1',
      'POST',
      { Authorization: 'Bearer t-1' },
    ]);
    // The stub's blob has no type of its own, so "image/jpeg" can only have come from `mimeType`
    // in the options.
    const file = (post.init?.body as FormData).get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['OL1.jpg', 'image/jpeg', 'jpeg']);
  });

  it.each<[string, () => Promise<Response>, number]>([
    ['a refused token', async () => new Response('', { status: 401 }), 401],
    ['a server error', async () => new Response('', { status: 500 }), 500],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('fails on %s', async (_, answer, status) => {
    serve(answer);
    const upload = new FetchFileUpload().upload('blob:local/1', 'https://api/x', OPTIONS);
    // The same promise is checked twice; a settled rejection can be awaited again without a second
    // upload.
    await expect(upload).rejects.toBeInstanceOf(UploadError);
    await expect(upload).rejects.toMatchObject({ status });
  });
});
