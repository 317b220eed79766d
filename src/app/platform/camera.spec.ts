/*
 * Checks how `PhoneCamera` turns a request into plug-in options, and a plug-in failure into null
 * or a rejection. `cameraAnswering` passes a small hand-made plug-in to the constructor, so the
 * tests need no phone. That plug-in records the options of each call and answers as the test tells
 * it to.
 */
import { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { PhoneCamera } from './camera';

const REQUEST = { quality: 80, targetWidth: 720, targetHeight: 720 };

function cameraAnswering(answer: () => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  const camera = new PhoneCamera({
    getPhoto: (options) => {
      asked.push(options);
      return answer();
    },
  });
  return { camera, asked };
}

const photo = (webPath: string): Photo => ({ webPath, format: 'jpeg', saved: false });

describe('the phone camera', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('%s: asks for an upright JPEG within the box, as a file', async (source, asked) => {
    const { camera, asked: requests } = cameraAnswering(async () =>
      photo('https://localhost/_capacitor_file_/data/cache/photo-1.jpg'),
    );
    const picture = await camera.getPicture({ ...REQUEST, source });
    expect(picture).toBe('https://localhost/_capacitor_file_/data/cache/photo-1.jpg');
    // the view shows the same file, and an upload reads it from there
    expect(camera.displayable(picture!)).toBe(picture);
    // Comparing the whole list also proves that one request asks the plug-in exactly once.
    expect(requests).toEqual([
      {
        source: asked,
        resultType: CameraResultType.Uri,
        quality: 80,
        width: 720,
        height: 720,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      },
    ]);
  });

  // The plug-in reports a cancel as an error too, so only the message separates the cases: "User
  // cancelled photos app" contains "cancel" and gives null, while "Unable to access camera" does
  // not and is thrown on.
  it.each([
    ['the user cancels', new Error('User cancelled photos app'), null],
    ['the camera fails', new Error('Unable to access camera'), 'rejects'],
  ])('when %s', async (_case, failure, outcome) => {
    const { camera } = cameraAnswering(() => Promise.reject(failure));
    const picture = camera.getPicture({ ...REQUEST, source: 'camera' });
    // `toBe` wants the very same error object, so wrapping it in a new one would break this case.
    if (outcome === 'rejects') await expect(picture).rejects.toBe(failure);
    else expect(await picture).toBeNull();
  });
});
