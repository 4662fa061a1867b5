/** The file chooser seam over react-native-image-picker's photo picker. */

import type {
  ImageLibraryOptions,
  ImagePickerResponse,
} from 'react-native-image-picker';
import type { ChosenFile, FileChooser, OpenFileOptions } from '../file_chooser';

export type LaunchImageLibrary = (
  options: ImageLibraryOptions,
) => Promise<ImagePickerResponse>;

/** The local path of a file:// URI as the picker gives it (a copy in the cache). */
export function filePath(uri: string): string {
  const prefix = 'file://';
  if (!uri.startsWith(prefix) || uri.charAt(prefix.length) !== '/') {
    throw new Error(`The picker gave no local file: ${uri}`);
  }
  return decodeURIComponent(uri.slice(prefix.length));
}

function chosenFiles(response: ImagePickerResponse): ChosenFile[] {
  if (response.didCancel === true) {
    return [];
  }
  if (response.errorCode !== undefined) {
    throw new Error(response.errorMessage ?? response.errorCode);
  }
  return (response.assets ?? []).map(asset => {
    if (asset.uri === undefined) {
      throw new Error('The picker gave a file without a location');
    }
    return { path: filePath(asset.uri) };
  });
}

/**
 * Only photos are offered, whatever type groups are asked for: the picker
 * filters by media type, and the app only ever asks for images.
 */
export function createAndroidFileChooser(
  launchImageLibrary: LaunchImageLibrary,
): FileChooser {
  return {
    async openFile(_options: OpenFileOptions) {
      const files = chosenFiles(
        await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 }),
      );
      return files[0];
    },
    async openFiles(_options: OpenFileOptions) {
      // 0 lets the user choose any number.
      return chosenFiles(
        await launchImageLibrary({ mediaType: 'photo', selectionLimit: 0 }),
      );
    },
  } satisfies FileChooser;
}
