import type { PushMessage } from './order_notices';

/** A sender that gets no answer gives up after this. */
export const pushSendTimeoutMs = 10_000;

/**
 * Sends each notice to the messaging service's send endpoint, as a backend
 * does: one request per device token, in the service's own form. The answer
 * is only logged; a notice is best effort. Never logs the token.
 */
export function pushOverHttp(
  sendUrl: string,
  log: (line: string) => void,
): (deviceToken: string, message: PushMessage) => void {
  return (deviceToken, message) => {
    const what = message.notification?.title ?? '(no title)';
    fetch(sendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ message: { token: deviceToken, ...message } }),
      signal: AbortSignal.timeout(pushSendTimeoutMs),
    }).then(
      async response => {
        await response.arrayBuffer();
        log(`push ${what} -> ${response.status}`);
      },
      (error: unknown) =>
        log(
          `push ${what} -> not sent: ${
            error instanceof Error ? error.message : String(error)
          }`,
        ),
    );
  };
}
