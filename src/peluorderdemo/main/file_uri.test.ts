/*
 * Pins the exact encoding of chosen paths, then checks from the other side that a WHATWG URL
 * parser and decodeURIComponent recover the path. A lone surrogate appears only in the first
 * table: it is encoded as U+FFFD, so decoding cannot give it back.
 */
import fc from 'fast-check';
import { URL } from 'whatwg-url';
import { fileUriOf } from './file_uri';

describe('fileUriOf', () => {
  it.each([
    ['/data/cache/photo.jpg', 'file:///data/cache/photo.jpg'],
    ['/data/cache/my photo.jpg', 'file:///data/cache/my%20photo.jpg'],
    ['/a/100%.jpg', 'file:///a/100%25.jpg'],
    ['/a/why?.jpg', 'file:///a/why%3F.jpg'],
    ['/a/#1.jpg', 'file:///a/%231.jpg'],
    ['/a/사진.jpg', 'file:///a/%EC%82%AC%EC%A7%84.jpg'],
    ['/a/😀.png', 'file:///a/%F0%9F%98%80.png'],
    ['/a/é.png', 'file:///a/%C3%A9.png'],
    ['/a/\ud800.png', 'file:///a/%EF%BF%BD.png'],
    ['/a/b\\c"<>^`{|}.png', 'file:///a/b%5Cc%22%3C%3E%5E%60%7B%7C%7D.png'],
    ["/a/k-_.~!$&'()*+,;=:@.png", "file:///a/k-_.~!$&'()*+,;=:@.png"],
    ['/a//b/', 'file:///a//b/'],
  ])('%j becomes %s', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
  });

  it.each([
    '/data/my photo 100%?#.jpg',
    '/사진/😀 é.png',
    '/a/(1);k=v&x@y.jpg',
  ])('a URL parser reads the path %j back unchanged', path => {
    const url = new URL(fileUriOf(path));
    expect(url.host).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe(path);
    // An equal href means the parser found nothing left to escape or normalise.
    expect(url.href).toBe(fileUriOf(path));
  });

  it('encodes every path so that the parser keeps it and decoding gives it back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), name => {
        const path = `/cache/${name}`;
        const uri = fileUriOf(path);
        expect(new URL(uri).href).toBe(uri);
        expect(decodeURIComponent(uri.slice('file://'.length))).toBe(path);
      }),
    );
  });
});
