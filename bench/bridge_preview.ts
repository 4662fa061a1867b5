/**
 * Part (b) of `npm run bench:bridge`: the round trip of a "location"
 * message in the desktop preview, timed inside the service's page from its
 * post on the channel to the "pelu-native-location" event. Its floor is the
 * least such a trip can cost: a DevTools binding called in the same page,
 * answered from Node with one Runtime.evaluate that dispatches an event.
 * Beside it, the relay: the hops the app's own trip makes (the page posts
 * to the shell inside the browser, the shell calls Node, Node runs the event
 * in the page), with no app in between, so the figures show what the hops
 * cost and what the app adds to them.
 */
import type { Frame } from 'playwright-core';
import type { ShellHost } from '../preview/host/shell_host';
import { frameContextOf } from '../preview/host/web_view/frames';
import { startBenchHost } from './bench_host';

const floorBinding = 'peluorderBenchFloor';
const floorEvent = 'peluorder-bench-floor';
const relayBinding = 'peluorderBenchRelay';
const relayPost = 'peluorder-bench-relay-post';
const relayEvent = 'peluorder-bench-relay';

/** Times n round trips in the page, each post awaiting its event, in ms. */
function roundTrips(post: string, event: string, n: number): string {
  // A plain script: the page has none of the compiler's helpers.
  return `(async () => {
    const times = [];
    for (let i = 0; i < ${n}; i++) {
      const start = performance.now();
      await new Promise(resolve => {
        window.addEventListener(${JSON.stringify(
          event,
        )}, resolve, { once: true });
        ${post};
      });
      times.push(performance.now() - start);
    }
    return times;
  })()`;
}

export type PreviewTrips = {
  app(n: number): Promise<number[]>;
  floor(n: number): Promise<number[]>;
  relay(n: number): Promise<number[]>;
  stop(): Promise<void>;
};

function serviceFrame(host: ShellHost): Frame {
  const frame = host.page
    .frames()
    .find(candidate => candidate.url().startsWith(host.origins.default));
  if (frame === undefined) {
    throw new Error('The service page is not shown');
  }
  return frame;
}

/** The preview with the store page up, ready to time round trips. */
export async function startPreviewTrips(): Promise<PreviewTrips> {
  // The phone answers a position at once: the round trip is the app's and
  // the channel's, not a position fix's second.
  const bench = await startBenchHost({ fixMs: 0 });
  const { host } = bench;
  const page = host.page.frameLocator('iframe[data-web-view="1"]');
  await page.getByText('앱과 연결되었어요.').waitFor();
  host.phone.apply({ type: 'location.permission', value: 'whileInUse' });

  const session = await host.page.context().newCDPSession(host.page);
  const dispatch = (name: string, contextId: number): void => {
    session
      .send('Runtime.evaluate', {
        expression: `window.dispatchEvent(new CustomEvent(${JSON.stringify(
          name,
        )}))`,
        contextId,
      })
      .catch(() => {});
  };
  // The service page's own scripting context, which the relay answers in.
  let serviceContext: number | undefined;
  session.on('Runtime.executionContextCreated', ({ context }) => {
    if (
      context.origin === host.origins.default &&
      frameContextOf(context)?.isDefault === true
    ) {
      serviceContext = context.id;
    }
  });
  session.on('Runtime.bindingCalled', event => {
    if (event.name === floorBinding) {
      dispatch(floorEvent, event.executionContextId);
    } else if (event.name === relayBinding && serviceContext !== undefined) {
      dispatch(relayEvent, serviceContext);
    }
  });
  await session.send('Runtime.enable');
  for (const name of [floorBinding, relayBinding]) {
    await session.send('Runtime.addBinding', { name });
  }
  // The shell's half of the relay: a post of the page goes on to Node.
  await session.send('Runtime.evaluate', {
    expression: `window.addEventListener('message', event => {
      if (event.data === ${JSON.stringify(
        relayPost,
      )}) window.${relayBinding}('x');
    })`,
  });

  const run = async (script: string): Promise<number[]> => {
    const times: unknown = await serviceFrame(host).evaluate(script);
    if (!Array.isArray(times)) {
      throw new Error('The page timed nothing');
    }
    return times.map(Number);
  };
  return {
    app: n =>
      run(
        roundTrips(
          "window.PeluNative.postMessage('location')",
          'pelu-native-location',
          n,
        ),
      ),
    floor: n => run(roundTrips(`window.${floorBinding}('x')`, floorEvent, n)),
    relay: n =>
      run(
        roundTrips(
          `window.parent.postMessage(${JSON.stringify(relayPost)}, '*')`,
          relayEvent,
          n,
        ),
      ),
    stop: async () => {
      await session.detach().catch(() => {});
      await bench.stop();
    },
  };
}
