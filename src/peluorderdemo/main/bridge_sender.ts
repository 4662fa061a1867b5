import type { MessageSender } from '../../platform/web_view';

/**
 * Whether a channel message may come from its frame. Android shows the
 * channel to every frame of a page, so an iframe of another origin inside a
 * trusted page could post too. Where the platform names the sender's origin
 * it must itself be trusted, and where it tells the main frame from others
 * the sender must be the main frame; where it says nothing, the test of the
 * page shown decides alone.
 */
export function senderAccepted(
  sender: MessageSender,
  trusted: (url: string) => boolean,
): boolean {
  if (sender.origin !== undefined && !trusted(sender.origin)) {
    return false;
  }
  return sender.isMainFrame !== false;
}
