import { EventEmitter } from 'node:events';
import { readdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { ChosenFile, TypeGroup } from '../../src/platform/file_chooser';
import { describeError } from '../host/shell_log';

const mimeTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The small images shipped for the picker. */
export const shippedPhotosDir = join(__dirname, 'photos');

function accepts(groups: readonly TypeGroup[], file: string): boolean {
  const extension = extname(file).toLowerCase();
  const mime = mimeTypes[extension] ?? '';
  // No group, or a group without limits, takes any file.
  return (
    groups.length === 0 ||
    groups.some(
      group =>
        (group.mimeTypes.length === 0 && group.extensions.length === 0) ||
        group.mimeTypes.some(
          type =>
            type === mime ||
            (type.endsWith('/*') && mime.startsWith(type.slice(0, -1))),
        ) ||
        group.extensions.some(
          ext => `.${ext.replace(/^\./, '').toLowerCase()}` === extension,
        ),
    )
  );
}

/**
 * The phone's photos: the images of one folder, and the ones the user
 * picks when the app opens the picker (the first by default; none is a
 * cancelled picker). Emits "change".
 */
export class PhotoLibrary extends EventEmitter {
  readonly files: readonly string[];
  private picked: string[];

  constructor(readonly dir: string) {
    super();
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch (error) {
      throw new Error(
        `The photos folder ${dir} cannot be read: ${describeError(error)}`,
      );
    }
    this.files = names
      .filter(name => mimeTypes[extname(name).toLowerCase()] !== undefined)
      .sort()
      .map(name => resolve(dir, name));
    this.picked = this.files.slice(0, 1);
  }

  pickedFiles(): readonly string[] {
    return [...this.picked];
  }

  /** Keeps the library's order; unknown files are ignored. */
  pick(files: readonly string[]): void {
    this.picked = this.files.filter(file => files.includes(file));
    this.emit('change');
  }

  openFile(groups: readonly TypeGroup[]): ChosenFile | undefined {
    const file = this.picked.find(path => accepts(groups, path));
    return file === undefined ? undefined : { path: file };
  }

  openFiles(groups: readonly TypeGroup[]): ChosenFile[] {
    return this.picked
      .filter(path => accepts(groups, path))
      .map(path => ({ path }));
  }
}
