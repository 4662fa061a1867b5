/*
 * Checks what a file input gets back through the controller's fileSelector: which picker operation
 * runs, with which type group, and which file URIs are answered. Each table row sets the page
 * address, the mode and the picker's result, so one body covers choosing, cancelling, escaped
 * paths and pages that get no picker.
 */
import {
  demoPage,
  gatewayPage,
  openScreen,
} from '../../test_support/screen_fixture';
import type { FileSelectorMode } from '../../platform/web_view';

/**
 * Kept apart from photoTypeGroup, so a change to the label or the types there fails these tests.
 */
const photos = { label: '사진', mimeTypes: ['image/*'], extensions: [] };

describe('choosePhotos', () => {
  it.each<
    [string, string | undefined, FileSelectorMode, string[], string[], string[]]
  >([
    [
      'several chosen',
      demoPage,
      'openMultiple',
      ['/cache/c.jpg', '/cache/a.jpg', '/cache/b.png'],
      ['openFiles'],
      ['file:///cache/c.jpg', 'file:///cache/a.jpg', 'file:///cache/b.png'],
    ],
    ['several, cancelled', demoPage, 'openMultiple', [], ['openFiles'], []],
    [
      'one chosen',
      demoPage,
      'open',
      ['/cache/a.jpg'],
      ['openFile'],
      ['file:///cache/a.jpg'],
    ],
    ['one, cancelled', demoPage, 'open', [], ['openFile'], []],
    [
      'a save request, served as one',
      demoPage,
      'save',
      ['/cache/a.jpg'],
      ['openFile'],
      ['file:///cache/a.jpg'],
    ],
    [
      'a path with a space',
      demoPage,
      'open',
      ['/data/user/0/cache/my photo.jpg'],
      ['openFile'],
      ['file:///data/user/0/cache/my%20photo.jpg'],
    ],
    ['an untrusted page', gatewayPage, 'openMultiple', ['/a.jpg'], [], []],
    ['no page', undefined, 'open', ['/a.jpg'], [], []],
  ])('%s', async (_case, page, mode, picked, ops, uris) => {
    const screen = openScreen();
    screen.controller.url = page;
    // Rows for refused pages also set a photo, so their empty answer cannot come from an empty
    // picker.
    screen.fileChooser.picked = picked;
    // The input's own types are not looked at: photos are offered always.
    const answer = await screen.controller.fileSelector?.({
      mode,
      acceptTypes: ['application/pdf'],
    });
    // Without an installed fileSelector the answer would be undefined, which does not equal an
    // empty list.
    expect(answer).toEqual(uris);
    // No ops means no requests: a refused page must not even open the picker.
    expect(screen.fileChooser.requests).toEqual(
      ops.map(op => ({ op, options: { acceptedTypeGroups: [photos] } })),
    );
    // Cancelling and refusal are both silent for the user.
    expect(screen.state.messages).toEqual([]);
  });
});
