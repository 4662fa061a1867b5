import { pageEventScript } from './page_event';

describe('pageEventScript', () => {
  it('writes the event name and the detail as an object literal', () => {
    expect(
      pageEventScript('pelu-native-tracking', { active: true, etaMinutes: 4 }),
    ).toBe(
      'window.dispatchEvent(new CustomEvent("pelu-native-tracking", ' +
        '{detail: {"active":true,"etaMinutes":4}}));',
    );
  });

  it('writes an empty detail as an empty object', () => {
    expect(pageEventScript('pelu-native-push', {})).toBe(
      'window.dispatchEvent(new CustomEvent("pelu-native-push", {detail: {}}));',
    );
  });

  it('keeps a hostile text inside its string literal', () => {
    const script = pageEventScript('pelu-native-push', {
      error: '"}));window.pwned=1;//\\\n\u2028',
    });
    expect(script).toBe(
      'window.dispatchEvent(new CustomEvent("pelu-native-push", ' +
        '{detail: {"error":"\\"}));window.pwned=1;//\\\\\\n\u2028"}}));',
    );
  });
});
