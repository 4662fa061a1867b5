import { Binding } from './binding';

export type TypeGroup = {
  label: string;
  mimeTypes: readonly string[];
  extensions: readonly string[];
};

export type ChosenFile = {
  /** Absolute path of a readable local copy. */
  path: string;
};

export type OpenFileOptions = {
  acceptedTypeGroups: readonly TypeGroup[];
};

export type FileChooser = {
  /** undefined when the user cancels. */
  openFile(options: OpenFileOptions): Promise<ChosenFile | undefined>;
  /** In the picker's order; empty when the user cancels. */
  openFiles(options: OpenFileOptions): Promise<readonly ChosenFile[]>;
};

export const fileChooserBinding = new Binding<FileChooser>('file chooser');
