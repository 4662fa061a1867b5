import { pageEventScript } from '../../src/peluorderdemo/main/page_event';
import { Inspector } from './inspector';

const origin = 'https://app.test';
const sender = { origin, isMainFrame: true };
const answer = pageEventScript(
  'pelu-native-location',
  { latitude: 37.5, longitude: 127 },
  origin,
);

it.each([
  ['before its answer', ['message', 'event']],
  ['after its answer', ['event', 'message']],
])(
  'puts a message heard of %s in its place by time, with the time to that answer',
  (_name, order) => {
    let now = 0;
    const inspector = new Inspector([origin], () => now);
    for (const what of order) {
      if (what === 'message') {
        now = Math.max(now, 100);
        inspector.message({ message: 'location', sender }, 100);
      } else {
        now = 130;
        inspector.script(answer);
      }
    }
    const { bridge } = inspector.state();
    expect(bridge.map(entry => [entry.kind, entry.at])).toEqual([
      ['message', 100],
      ['event', 130],
    ]);
    expect(bridge[0]).toMatchObject({ answerMs: 30 });
  },
);

it('takes an answer for one request only', () => {
  let now = 0;
  const inspector = new Inspector([origin], () => now);
  now = 10;
  inspector.script(answer);
  inspector.message({ message: 'location', sender }, 5);
  inspector.message({ message: 'location', sender }, 6);
  const [first, second] = inspector.state().bridge;
  expect(first).toMatchObject({ at: 5, answerMs: 5 });
  expect(second).not.toHaveProperty('answerMs');
});
