/*
 * Runs PhotoLibrary against real folders made in the system's temporary directory, because its
 * constructor reads the disk. Cases about type groups and picking start from library(), which
 * picks every image in its folder, while the others rely on the constructor's own default pick or
 * only look at the file list. Picks then pass through the groups in openFile and openFiles, and
 * the returned paths are compared.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TypeGroup } from '../../src/platform/file_chooser';
import { PhotoLibrary, shippedPhotosDir } from './photo_library';

function library(): PhotoLibrary {
  const dir = mkdtempSync(join(tmpdir(), 'photos-'));
  // The names are out of order, one extension is in capitals and one file is no image, so sorting,
  // case folding and filtering all have work to do.
  for (const name of ['b.png', 'a.JPG', 'c.gif', 'notes.txt']) {
    writeFileSync(join(dir, name), 'x');
  }
  const photos = new PhotoLibrary(dir);
  // The constructor picks just the first image; without this call the group cases could offer
  // a.JPG at most.
  photos.pick(photos.files);
  return photos;
}

const group = (mimeTypes: string[], extensions: string[] = []): TypeGroup => ({
  label: 'images',
  mimeTypes,
  extensions,
});

describe('PhotoLibrary', () => {
  it('offers the images of its folder in name order, the first picked at first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'photos-'));
    for (const name of ['b.png', 'a.png', 'x.txt']) {
      writeFileSync(join(dir, name), 'x');
    }
    const photos = new PhotoLibrary(dir);
    expect(photos.files).toEqual([join(dir, 'a.png'), join(dir, 'b.png')]);
    expect(photos.openFile([])).toEqual({ path: join(dir, 'a.png') });
  });

  it.each<[string, TypeGroup[], string[]]>([
    ['no group', [], ['a.JPG', 'b.png', 'c.gif']],
    ['image/*', [group(['image/*'])], ['a.JPG', 'b.png', 'c.gif']],
    ['image/png', [group(['image/png'])], ['b.png']],
    ['an extension', [group([], ['.gif'])], ['c.gif']],
    ['an extension without the dot', [group([], ['jpg'])], ['a.JPG']],
    ['a group without limits', [group([])], ['a.JPG', 'b.png', 'c.gif']],
    ['video only', [group(['video/*'])], []],
  ])('with %s offers %j', (_name, groups, names) => {
    const photos = library();
    expect(photos.openFiles(groups).map(f => f.path.split('/').pop())).toEqual(
      names,
    );
    // In the row that offers nothing names[0] is undefined, which is also what openFile returns
    // when no pick is accepted.
    expect(photos.openFile(groups)?.path.split('/').pop()).toBe(names[0]);
  });

  it('picks in the folder order, ignoring unknown files; none picked is a cancel', () => {
    const photos = library();
    const [a, b, c] = photos.files;
    // The picks are given as c, a and a path outside the folder; pick filters its own list by
    // them, so a, c comes back.
    photos.pick([c ?? '', a ?? '', '/etc/passwd']);
    expect(photos.pickedFiles()).toEqual([a, c]);
    photos.pick([]);
    expect(photos.openFile([])).toBeUndefined();
    expect(photos.openFiles([])).toEqual([]);
    expect(b).toBeDefined();
  });

  it('says which folder it cannot read', () => {
    expect(() => new PhotoLibrary('/no/such/folder')).toThrow(
      /photos folder \/no\/such\/folder cannot be read/,
    );
  });

  it('ships a few small images', () => {
    expect(
      new PhotoLibrary(shippedPhotosDir).files.length,
    ).toBeGreaterThanOrEqual(3);
  });
});
