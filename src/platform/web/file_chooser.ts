import type { ChosenFile, FileChooser, OpenFileOptions } from '../file_chooser';
import { callHost } from './host';

/** The simulated phone's photo picker; the paths are the host's files. */
export const hostFileChooser = {
  async openFile(options: OpenFileOptions): Promise<ChosenFile | undefined> {
    const file = await callHost<ChosenFile | null>('photos.openFile', options);
    return file ?? undefined;
  },
  openFiles(options: OpenFileOptions): Promise<readonly ChosenFile[]> {
    return callHost<ChosenFile[]>('photos.openFiles', options);
  },
} satisfies FileChooser;
