/*
 * Checks which fonts the browser really draws Korean and Latin text with inside the previewed
 * phone. Each case appends a paragraph to the page in the iframe, finds its node through Chrome's
 * DevTools protocol and asks for the platform fonts used there. The setup waits for the page's
 * connected message before any text is added.
 */
import type { ShellHost } from './host/shell_host';
import { startTestHost } from './test_host';

// The whole preview on a shared, busy machine; this only bounds a hang.
jest.setTimeout(120_000);

let host: ShellHost;

beforeEach(async () => {
  host = await startTestHost(() => {});
  await host.page
    .frameLocator('iframe')
    .getByText('앱과 연결되었어요.')
    .waitFor();
});

afterEach(() => host.stop());

/** The part of the protocol's DOM node this reads. */
type DomNode = {
  nodeId: number;
  /**
   * A flat list of names and values in turn, which is why the search below steps by two.
   */
  attributes?: string[];
  children?: DomNode[];
  /**
   * An iframe's document hangs here rather than among the children.
   */
  contentDocument?: DomNode;
};

function findById(node: DomNode, id: string): DomNode | undefined {
  const attributes = node.attributes ?? [];
  for (let i = 0; i < attributes.length; i += 2) {
    if (attributes[i] === 'id' && attributes[i + 1] === id) {
      return node;
    }
  }
  for (const child of [
    ...(node.children ?? []),
    ...(node.contentDocument === undefined ? [] : [node.contentDocument]),
  ]) {
    const found = findById(child, id);
    if (found !== undefined) {
      return found;
    }
  }
  return undefined;
}

it.each([
  ['no family of its own', ''],
  ['sans-serif', 'font-family: sans-serif'],
])(
  "draws a page's Korean text with %s in the phone's system faces",
  async (_name, style) => {
    const { page } = host;
    await page
      .frameLocator('iframe')
      .locator('body')
      .evaluate((body, css) => {
        const text = body.ownerDocument.createElement('p');
        text.id = 'plain-text';
        // Resets what the paragraph would inherit from the page, so the font follows from the
        // case's own style or the browser's default.
        text.setAttribute('style', `all: initial; ${css}`);
        text.textContent = '주문 order';
        body.append(text);
      }, style);
    const session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    // The full depth and piercing are both needed to reach a paragraph inside the iframe's
    // document.
    const { root } = await session.send('DOM.getDocument', {
      depth: -1,
      pierce: true,
    });
    const element = findById(root, 'plain-text');
    const textNode = element?.children?.[0];
    if (textNode === undefined) {
      throw new Error('the text is not in the document');
    }
    // The text has two Hangul syllables, then a space and five Latin letters, so the expected
    // counts are 2 and 6.
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', {
      nodeId: textNode.nodeId,
    });
    await session.detach();
    // Roboto for the Latin letters, Noto's Korean face (named as its
    // package's pieces name it) for the Hangul.
    expect(
      Object.fromEntries(fonts.map(font => [font.familyName, font.glyphCount])),
    ).toEqual({ 'Noto Sans KR Thin': 2, Roboto: 6 });
  },
);
