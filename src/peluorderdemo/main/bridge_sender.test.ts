/*
 * Runs senderAccepted over combinations of origin and main-frame flag, each of which may be
 * absent. An absent value does not count against the sender, while a present one can refuse it
 * even when the other is good.
 */
import type { MessageSender } from '../../platform/web_view';
import { senderAccepted } from './bridge_sender';

const trustedOrigin = 'https://app.peluorder.example';
/**
 * An exact comparison, so "null" and "" are refused as untrusted origins. The empty string must
 * not be mistaken for an absent origin, which would be accepted.
 */
const trusted = (url: string): boolean => url === trustedOrigin;

describe('senderAccepted', () => {
  it.each<[string, MessageSender, boolean]>([
    ['nothing known', {}, true],
    ['a trusted origin', { origin: trustedOrigin }, true],
    ['the main frame', { isMainFrame: true }, true],
    [
      'a trusted main frame',
      { origin: trustedOrigin, isMainFrame: true },
      true,
    ],
    ['an iframe of another origin', { origin: 'https://ads.example' }, false],
    ['a sub-frame', { isMainFrame: false }, false],
    [
      'a trusted sub-frame',
      { origin: trustedOrigin, isMainFrame: false },
      false,
    ],
    ['an opaque origin', { origin: 'null' }, false],
    ['an empty origin', { origin: '' }, false],
  ])('%s: %j → %s', (_case, sender, accepted) => {
    expect(senderAccepted(sender, trusted)).toBe(accepted);
  });
});
