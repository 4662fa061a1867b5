/*
 * Feeds parsed bodies straight to readPushRequest, with no HTTP involved. A good body must yield
 * the token and the message, a bad one a single error text that names the field or rule at fault.
 */
import { readPushRequest } from './push_request';

describe('readPushRequest', () => {
  it('reads a message to one token with its notification and data', () => {
    // The android block is dropped because only known fields are copied. The empty body text
    // stays, since a field is skipped only when it is undefined.
    expect(
      readPushRequest({
        message: {
          token: 'sim-abc',
          notification: { title: '주문 준비 완료', body: '' },
          data: { orderId: 'A-1', status: 'ready' },
          android: { priority: 'high' },
        },
      }),
    ).toEqual({
      token: 'sim-abc',
      message: {
        notification: { title: '주문 준비 완료', body: '' },
        data: { orderId: 'A-1', status: 'ready' },
      },
    });
  });

  it('keeps a data-only message without a notification', () => {
    expect(
      readPushRequest({ message: { token: 't', data: { a: 'b' } } }),
    ).toEqual({ token: 't', message: { data: { a: 'b' } } });
  });

  // An undefined body is what the endpoint passes on when the text is not JSON. The topic and
  // condition rows carry no token, yet expect their own errors, so those checks must stay ahead of
  // the token check. The inherited token is refused because fields are read only when the object
  // itself owns them.
  it.each<[string, unknown, string]>([
    ['no body', undefined, 'a "message" object'],
    ['an array', [], 'a "message" object'],
    ['a message that is text', { message: 'hi' }, 'a "message" object'],
    ['no token', { message: {} }, 'message.token'],
    ['an empty token', { message: { token: '' } }, 'message.token'],
    ['a number for a token', { message: { token: 7 } }, 'message.token'],
    ['a topic', { message: { topic: 'orders' } }, 'topics are not supported'],
    [
      'a condition',
      { message: { condition: "'a' in topics" } },
      'conditions are not supported',
    ],
    [
      'a notification that is text',
      { message: { token: 't', notification: 'x' } },
      'message.notification must be an object',
    ],
    [
      'a title that is a number',
      { message: { token: 't', notification: { title: 1 } } },
      'message.notification.title must be a string',
    ],
    [
      'a data value that is a number',
      { message: { token: 't', data: { orderId: 12 } } },
      'message.data.orderId must be a string',
    ],
    [
      'a token only inherited',
      { message: Object.create({ token: 't' }) },
      'message.token',
    ],
  ])('refuses %s', (_name, body, error) => {
    const read = readPushRequest(body);
    expect(read).toEqual({ error: expect.stringContaining(error) });
  });
});
