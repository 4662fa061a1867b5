import { encodeUtf8 } from '../utf8';

/** {"token": …, "platform": "android"}: compact, members in this order. */
export function registrationBody(deviceToken: string): Uint8Array {
  return encodeUtf8(
    JSON.stringify({ token: deviceToken, platform: 'android' }),
  );
}

/** {"token": …}: compact. */
export function removalBody(deviceToken: string): Uint8Array {
  return encodeUtf8(JSON.stringify({ token: deviceToken }));
}
