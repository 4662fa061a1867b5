/*
 * Plays a file picker in tests: each call is logged in one shared list, then answered from the
 * paths the test has set.
 */
import type {
  ChosenFile,
  FileChooser,
  OpenFileOptions,
} from '../platform/file_chooser';

export class FakeFileChooser implements FileChooser {
  readonly requests: {
    op: 'openFile' | 'openFiles';
    options: OpenFileOptions;
  }[] = [];
  /** Paths the user picks; empty means the picker is cancelled. */
  picked: string[] = [];

  async openFile(options: OpenFileOptions): Promise<ChosenFile | undefined> {
    this.requests.push({ op: 'openFile', options });
    // With several paths set, only the first is returned; with none, undefined, where openFiles
    // gives an empty array.
    const first = this.picked[0];
    return first === undefined ? undefined : { path: first };
  }

  async openFiles(options: OpenFileOptions): Promise<readonly ChosenFile[]> {
    this.requests.push({ op: 'openFiles', options });
    return this.picked.map(path => ({ path }));
  }
}
