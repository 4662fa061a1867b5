/*
 * Tests the photo chooser adapter against a fake picker that records the options it is given and
 * returns or throws a prepared response. The path conversion is tested directly first, then
 * through the chooser for one photo, several photos, a cancelled choice and failures. Each test
 * makes its own picker, so no state passes between them.
 */
import type {
  ImageLibraryOptions,
  ImagePickerResponse,
} from 'react-native-image-picker';
import type { TypeGroup } from '../file_chooser';
import { createAndroidFileChooser, filePath } from './file_chooser';
import type { LaunchImageLibrary } from './file_chooser';

/**
 * Passed because the seam requires type groups; the adapter does not read them, and the recorded
 * options hold nothing from them.
 */
const photos: TypeGroup[] = [
  { label: '사진', mimeTypes: ['image/*'], extensions: [] },
];

function picker(response: ImagePickerResponse | Error) {
  const asked: ImageLibraryOptions[] = [];
  const launch: LaunchImageLibrary = async options => {
    asked.push(options);
    // An Error stands for a picker that rejects, as opposed to one that answers with an errorCode.
    if (response instanceof Error) {
      throw response;
    }
    return response;
  };
  return { asked, chooser: createAndroidFileChooser(launch) };
}

describe('file chooser', () => {
  it.each([
    ['file:///data/user/0/com.peluorder/cache/a.jpg', '/data/user/0/com.peluorder/cache/a.jpg'],
    ['file:///cache/rn_image_picker_lib_temp_b%20c.jpg', '/cache/rn_image_picker_lib_temp_b c.jpg'],
    ['file:///cache/%ED%95%9C.png', '/cache/한.png'],
  ])('turns %s into the path %s', (uri, path) => {
    // Escapes are decoded as UTF-8: %20 becomes a space, and the three bytes %ED%95%9C become the
    // one character 한.
    expect(filePath(uri)).toBe(path);
  });

  it.each(['content://media/1', 'file://host/a.jpg', '/cache/a.jpg'])(
    'refuses %s, which is no local file',
    uri => {
      expect(() => filePath(uri)).toThrow('no local file');
    },
  );

  it('offers one photo and answers its path', async () => {
    const { asked, chooser } = picker({
      assets: [{ uri: 'file:///cache/a.jpg' }],
    });
    expect(await chooser.openFile({ acceptedTypeGroups: photos })).toEqual({
      path: '/cache/a.jpg',
    });
    expect(asked).toEqual([{ mediaType: 'photo', selectionLimit: 1 }]);
  });

  it('offers any number of photos and keeps the picker order', async () => {
    const { asked, chooser } = picker({
      assets: [
        { uri: 'file:///cache/3.jpg' },
        { uri: 'file:///cache/1.jpg' },
        { uri: 'file:///cache/2.jpg' },
      ],
    });
    expect(await chooser.openFiles({ acceptedTypeGroups: photos })).toEqual([
      { path: '/cache/3.jpg' },
      { path: '/cache/1.jpg' },
      { path: '/cache/2.jpg' },
    ]);
    expect(asked).toEqual([{ mediaType: 'photo', selectionLimit: 0 }]);
  });

  // A cancelled choice becomes an empty list, whose first element is undefined, so the two methods
  // answer differently from the same response.
  it('answers nothing when the user cancels', async () => {
    const { chooser } = picker({ didCancel: true });
    expect(await chooser.openFile({ acceptedTypeGroups: photos })).toBeUndefined();
    expect(await chooser.openFiles({ acceptedTypeGroups: photos })).toEqual([]);
  });

  // The message wins over the code when both are present; the second row falls back to the code. A
  // rejection from the picker itself passes through unchanged.
  it.each<[string, ImagePickerResponse | Error, string]>([
    ['an error code', { errorCode: 'permission', errorMessage: 'Photos not allowed' }, 'Photos not allowed'],
    ['an error code alone', { errorCode: 'others' }, 'others'],
    ['an asset without a location', { assets: [{ fileName: 'a.jpg' }] }, 'without a location'],
    ['a thrown failure', new Error('picker crashed'), 'picker crashed'],
  ])('fails on %s', async (_name, response, message) => {
    const { chooser } = picker(response);
    await expect(chooser.openFiles({ acceptedTypeGroups: photos })).rejects.toThrow(message);
  });
});
