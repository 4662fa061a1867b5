import type { FileChooser, TypeGroup } from '../../platform/file_chooser';
import type { FileSelectorMode } from '../../platform/web_view';
import { fileUriOf } from './file_uri';

export const photoTypeLabel = '사진';

/** Offered for every file input, whatever types the input asks for. */
export const photoTypeGroup: TypeGroup = {
  label: photoTypeLabel,
  mimeTypes: ['image/*'],
  extensions: [],
};

/**
 * Opens the system picker for the input's mode and answers the file URIs of
 * the chosen photos, in the picker's order; empty when the user cancels.
 * A save request is served like a single-file input.
 */
export async function pickPhotos(
  chooser: FileChooser,
  mode: FileSelectorMode,
): Promise<readonly string[]> {
  const options = { acceptedTypeGroups: [photoTypeGroup] };
  if (mode === 'openMultiple') {
    const files = await chooser.openFiles(options);
    return files.map(file => fileUriOf(file.path));
  }
  const file = await chooser.openFile(options);
  return file === undefined ? [] : [fileUriOf(file.path)];
}
