import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { loadTestEndpoints } from '../testing/endpoints';
import { FakePlatform } from '../testing/fake-platform';
import { DocumentViewerService, documentViewerUrl } from './document-viewer.service';
import { EndpointService } from './endpoints';

describe('document viewer', () => {
  it.each([
    [
      'https://docs.test',
      'https://docs.test/a.pdf',
      'https://docs.test/pdf/web/viewerbrowser.html?file=https%3A%2F%2Fdocs.test%2Fa.pdf',
    ],
    // Nothing in the document address can add a parameter or leave the query.
    [
      'https://docs.test/',
      'x.pdf&file=evil#top',
      'https://docs.test/pdf/web/viewerbrowser.html?file=x.pdf%26file%3Devil%23top',
    ],
    [
      'https://docs.test',
      'a b?.pdf',
      'https://docs.test/pdf/web/viewerbrowser.html?file=a%20b%3F.pdf',
    ],
  ])('portal %j, document %j', (portal, document, url) => {
    expect(documentViewerUrl(portal, document)).toBe(url);
    expect(new URL(url).searchParams.getAll('file')).toEqual([document]);
  });

  describe('the serial-number guide', () => {
    let platform: FakePlatform;
    let viewer: DocumentViewerService;

    beforeEach(() => {
      platform = new FakePlatform();
      TestBed.configureTestingModule({
        providers: [...platform.providers(), provideHttpClient(), provideHttpClientTesting()],
      });
      viewer = TestBed.inject(DocumentViewerService);
    });

    const load = (env: string) =>
      loadTestEndpoints(
        TestBed.inject(EndpointService),
        TestBed.inject(HttpTestingController),
        env,
      );

    it.each([
      ['prod', 'https://docs.tolvane.example'],
      ['sandbox', 'http://127.0.0.1:4300/docs'],
    ])('%s: the portal viewer with the guide on the same portal', async (env, portal) => {
      await load(env);
      viewer.openSerialNumberGuide();
      expect(platform.inAppBrowser.windows.map((w) => [w.url, w.target, w.options])).toEqual([
        [
          `${portal}/pdf/web/viewerbrowser.html?file=${encodeURIComponent(`${portal}/pdf/EngineNumberGuide.pdf`)}`,
          '_blank',
          'location=no,EnableViewPortScale=yes',
        ],
      ]);
    });

    it('opens nothing before the settings are loaded', () => {
      expect(viewer.serialNumberGuideUrl()).toBe('');
      viewer.openSerialNumberGuide();
      expect(platform.inAppBrowser.windows).toHaveLength(0);
    });
  });
});
