/*
 * Checks the text of the script that pageEventScript builds by comparing whole strings; the script
 * itself is not run here. Fixed cases pin the origin test, the event name and the escaping of the
 * detail. A table then covers details with a "__proto__" key, and a property test covers random
 * details without one, where the detail must equal JSON.stringify's text.
 */
import fc from 'fast-check';
import { isJsonObject } from '../json';
import type { JsonMap } from '../json';
import { pageEventScript } from './page_event';

const origin = 'https://app.peluorder.example';
/**
 * The trailing space is part of the script text, as the expected strings are joined straight onto
 * this prefix.
 */
const guard = 'if (location.origin === "https://app.peluorder.example") ';

describe('pageEventScript', () => {
  it('dispatches only in the trusted origin, the name and the detail as an object literal', () => {
    expect(
      pageEventScript(
        'pelu-native-tracking',
        { active: true, etaMinutes: 4 },
        origin,
      ),
    ).toBe(
      guard +
        'window.dispatchEvent(new CustomEvent("pelu-native-tracking", ' +
        '{detail: {"active":true,"etaMinutes":4}}));',
    );
  });

  it('names the origin with its port, as a page reads its own', () => {
    expect(
      pageEventScript('pelu-native-push', {}, 'http://127.0.0.1:8080'),
    ).toBe(
      'if (location.origin === "http://127.0.0.1:8080") ' +
        'window.dispatchEvent(new CustomEvent("pelu-native-push", {detail: {}}));',
    );
  });

  it('keeps a hostile text inside its string literal', () => {
    // The text begins with the quote and brackets that would close the literal and the call. In
    // the result the quote, the backslash and the line feed are escaped, while U+2028 stays as it
    // is: JSON.stringify leaves it alone, and a string literal may hold it since ES2019.
    const script = pageEventScript(
      'pelu-native-push',
      { error: '"}));window.pwned=1;//\\\n\u2028' },
      origin,
    );
    expect(script).toBe(
      guard +
        'window.dispatchEvent(new CustomEvent("pelu-native-push", ' +
        '{detail: {"error":"\\"}));window.pwned=1;//\\\\\\n\u2028"}}));',
    );
  });
});

describe('a "__proto__" key in the detail', () => {
  // Parsed, as a server's reply is: "__proto__" is then an own key.
  const parsed = (text: string): JsonMap => {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) {
      throw new Error('not an object');
    }
    return value;
  };

  // Each row gives the reply and then the detail as it must stand in the script. In the last row
  // the string value keeps its text, since only keys are rewritten.
  it.each([
    [
      'nested in a reply',
      '{"active":true,"etaMinutes":{"__proto__":{"polluted":1},"a":1}}',
      '{"active":true,"etaMinutes":{["__proto__"]:{"polluted":1},"a":1}}',
    ],
    ['at the top', '{"__proto__":null}', '{["__proto__"]:null}'],
    [
      'in an array, with a text that names it',
      '{"list":[{"__proto__":[1]},"\\"__proto__\\":"]}',
      '{"list":[{["__proto__"]:[1]},"\\"__proto__\\":"]}',
    ],
  ])('is written as a computed key: %s', (_name, reply, detail) => {
    expect(
      pageEventScript(
        'pelu-native-tracking',
        parsed(reply),
        'https://app.peluorder.example',
      ),
    ).toBe(
      `${guard}window.dispatchEvent(new CustomEvent("pelu-native-tracking", {detail: ${detail}}));`,
    );
  });

  // The round trip through JSON text makes each sample a plain parsed object, as a reply is,
  // whatever prototype the generated dictionary had.
  const jsonMap = fc
    .dictionary(fc.string(), fc.jsonValue())
    .map((map): unknown => JSON.parse(JSON.stringify(map)))
    .filter(isJsonObject);

  it('leaves every other detail as JSON writes it', () => {
    fc.assert(
      fc.property(jsonMap, detail => {
        // Such a detail is written with a computed key, so the sample is discarded. The search
        // finds the key at any depth; a string value holding the same characters does not match,
        // because its quotes are escaped.
        fc.pre(!JSON.stringify(detail).includes('"__proto__":'));
        expect(
          pageEventScript(
            'pelu-native-push',
            detail,
            'https://app.peluorder.example',
          ),
        ).toBe(
          `${guard}window.dispatchEvent(new CustomEvent("pelu-native-push", {detail: ${JSON.stringify(
            detail,
          )}}));`,
        );
      }),
    );
  });
});
