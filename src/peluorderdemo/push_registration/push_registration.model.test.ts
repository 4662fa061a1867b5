/*
 * Runs random sequences of register, resume, unregister, token refresh and message events against
 * one push registration, with the moment each HTTP or messaging answer arrives chosen by a
 * fast-check scheduler. An observed subclass counts running register calls and notes the
 * generation held by the attempt that got in, and the status callback compares that with the
 * current generation. Broken rules are collected in a list during the run and tested once at the
 * end, after the remaining answers have been drained. The fake messaging service and the scripted
 * HTTP platform share the one scheduler, which is what lets their answers overtake each other.
 */
import fc from 'fast-check';
import type { HttpClient, HttpPlatform } from '../../platform/http';
import type { AuthorizationStatus } from '../../platform/push_messaging';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import { PushRegistration } from './push_registration';
import type { PushServices, PushStatus } from './push_registration';
import { testPushValues } from '../../test_support/push_values';

const values = testPushValues;

/**
 * Together with enabled true, these two texts mark a report as coming from a register attempt.
 * Plain off reports and the failure texts of resume and token refresh are left out, because they
 * may rightly come while no attempt holds the current generation.
 */
const registerTexts = [
  '알림 권한을 허용하면 주문 상태를 받을 수 있어요.',
  '푸시 서비스 연결을 완료하지 못했어요. 잠시 후 다시 시도해 주세요.',
];

type Action =
  | { kind: 'register'; ask: boolean }
  | { kind: 'resume' }
  | { kind: 'unregister' }
  | { kind: 'refresh'; token: string }
  | { kind: 'message' }
  | {
      /**
       * Changes what the fake answers from here on, also to operations already under way that have
       * not asked yet. An undefined token stands for a device that gets none.
       */
      kind: 'answers';
      dialog: AuthorizationStatus;
      current: AuthorizationStatus;
      token: string | undefined;
    };

const status = fc.constantFrom<AuthorizationStatus>(
  'authorized',
  'provisional',
  'denied',
  'notDetermined',
);

// Weighted towards register and unregister: they are what overtake each other.
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('register' as const),
      ask: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('resume' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('unregister' as const) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('refresh' as const),
      token: fc.constantFrom('device-token-r1', 'device-token-r2'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('message' as const) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      dialog: status,
      current: status,
      token: fc.constantFrom('device-token-1', 'device-token-2', undefined),
    }),
  },
);

/** 0 stands for a connection that fails. */
const serverAnswer = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(200, 204, 299) },
  { weight: 1, arbitrary: fc.constantFrom(302, 401, 500, 0) },
);

/** How many answers the service gives before the next action; sometimes all. */
const pause = fc.oneof(fc.nat({ max: 8 }), fc.constant(1000));

/** HTTP whose answers arrive when the scheduler says; counts open clients. */
function scheduledHttp(s: fc.Scheduler, answers: number[]) {
  // Counts requests over all clients, so the answers are dealt in sending order and start again at
  // the end: with [200, 0] the third request gets 200.
  let sent = 0;
  let open = 0;
  const platform: HttpPlatform = {
    createHttpClient: (): HttpClient => {
      open++;
      let closed = false;
      return {
        send: async request => {
          // Picked before waiting, so the order in which the scheduler releases requests does not
          // change which answer each one gets.
          const answer = answers[sent++ % answers.length] ?? 200;
          await s.schedule(Promise.resolve(), `${request.method} answer`);
          if (answer === 0) {
            throw new Error('connection refused');
          }
          return {
            status: answer,
            headers: {},
            readBody: async () => {
              await s.schedule(Promise.resolve(), 'body');
              return new Uint8Array();
            },
            abort: () => {},
          };
        },
        close: () => {
          // A second close of the same client must not count again, or it would hide another
          // client that was left open.
          if (!closed) {
            closed = true;
            open--;
          }
        },
      };
    },
  };
  return { platform, openClients: () => open };
}

describe('push registration under random interleavings', () => {
  it('keeps busy, staleness and its subscriptions right after every step', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(action, pause), {
          minLength: 2,
          maxLength: 16,
        }),
        fc.array(serverAnswer, { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        status,
        async (s, actions, answers, autoInitAtStart, statusAtStart) => {
          const fake = new FakePushMessaging();
          fake.autoInit = autoInitAtStart;
          fake.authorizationStatus = statusAtStart;
          // Puts the fake's gated operations on the same scheduler as the HTTP answers, so that
          // either kind can finish first.
          fake.gate = op => s.schedule(Promise.resolve(), op);
          const http = scheduledHttp(s, answers);
          const reports: PushStatus[] = [];
          const problems: string[] = [];
          let registersRunning = 0;
          // Generations start at 0, so -1 matches none: an attempt's report before any attempt got
          // in would be noted as stale.
          let attemptGeneration = -1;

          const services: PushServices = {
            messaging: () => fake,
            http: () => http.platform,
            configValues: () => values,
            registrationLimits: {
              connectionMs: 60000,
              responseMs: 60000,
              bodyMs: 60000,
            },
            removalLimits: {
              connectionMs: 60000,
              responseMs: 60000,
              bodyMs: 60000,
            },
          };

          // Sees every register, those resume makes included, and which
          // generation the attempt that got past the busy test holds.
          class Observed extends PushRegistration {
            override async register(
              origin: string,
              authToken: string,
              options?: { requestAuthorization?: boolean },
            ): Promise<void> {
              registersRunning++;
              // Must be read before the call below, which runs up to its first await at once. Busy
              // turning from false to true across that call means this attempt got in; a dropped
              // call finds it true already and leaves the recorded generation alone.
              const wasBusy = this.busy;
              const running = super.register(origin, authToken, options);
              if (!wasBusy && this.busy) {
                attemptGeneration = this.generation;
              }
              try {
                await running;
              } finally {
                // Counted down on failure too, otherwise the test of busy in check would stay
                // switched off for the rest of the run.
                registersRunning--;
              }
            }
          }

          const push: Observed = new Observed(
            async report => {
              reports.push(report);
              const fromAttempt =
                report.enabled === true ||
                registerTexts.includes(String(report.error));
              // If unregister raised the generation from 1 to 2 while the attempt of generation 1
              // was waiting, a later "on" from that attempt is caught here.
              if (fromAttempt && push.generation !== attemptGeneration) {
                problems.push(
                  `stale attempt reported ${JSON.stringify(report)}`,
                );
              }
            },
            () => {},
            services,
          );

          const check = (): void => {
            // Only this direction is a fault: a register call may run without being the one that
            // holds busy.
            if (registersRunning === 0 && push.busy) {
              problems.push('busy with no attempt running');
            }
            if (fake.liveSubscriptions('tokenRefresh') > 1) {
              problems.push('two token refresh subscriptions');
            }
            if (fake.liveSubscriptions('message') > 1) {
              problems.push('two message subscriptions');
            }
          };

          const running: Promise<void>[] = [];
          const origin = 'https://app.peluorder.example';
          for (const [next, steps] of actions) {
            switch (next.kind) {
              case 'register':
                running.push(
                  push.register(origin, 'session', {
                    requestAuthorization: next.ask,
                  }),
                );
                break;
              case 'resume':
                running.push(push.resume(origin, 'session'));
                break;
              case 'unregister':
                running.push(push.unregister());
                break;
              case 'refresh':
                // Nothing is returned to wait for, so the handling of a refresh is not among the
                // running promises; the final drain has to wait for its answers separately.
                fake.refreshToken(next.token);
                break;
              case 'message':
                fake.deliverMessage({ notification: { body: 'ready' } });
                break;
              case 'answers':
                fake.requestResult = next.dialog;
                fake.authorizationStatus = next.current;
                fake.token = next.token;
                break;
            }
            // Looks at the state right after the synchronous part of the action, before any answer
            // is released.
            check();
            for (let i = 0; i < steps; i++) {
              if (s.count() === 0) {
                // Let the continuations of the last answer schedule the next.
                await new Promise(resolve => setImmediate(resolve));
                // Still nothing to answer after a full turn of the event loop, so a pause of 1000
                // ends here early and simply means "until all is quiet".
                if (s.count() === 0) {
                  break;
                }
              }
              await s.waitOne();
              check();
            }
          }
          // Continuations of an answer may schedule the next one a few
          // microtasks later, and token refresh handling runs on its own: drain
          // until the operations are done and nothing is left to answer.
          let done = false;
          void Promise.all(running).then(() => {
            done = true;
          });
          for (;;) {
            if (s.count() > 0) {
              await s.waitOne();
              check();
            } else {
              await new Promise(resolve => setImmediate(resolve));
              // Both tests are needed: the operations may be done while a token refresh still
              // waits for its answer, and the scheduler may be empty for a moment while an
              // operation is between two steps.
              if (done && s.count() === 0) {
                break;
              }
            }
          }
          check();

          expect(problems).toEqual([]);
          expect(push.busy).toBe(false);
          // Holds for failed connections and overtaken attempts as well: whoever opened a client
          // has closed it by now.
          expect(http.openClients()).toBe(0);
          // A page told "on" last has a live session with its listeners.
          if (reports.at(-1)?.enabled === true) {
            // This may be concluded from the last report because unregister, the only action here
            // that ends a session, sends a report of its own. With disposeSession among the
            // actions it would not hold, since that ends a session silently.
            expect(push.authToken).toBe('session');
            expect(fake.liveSubscriptions('tokenRefresh')).toBe(1);
            expect(fake.liveSubscriptions('message')).toBe(1);
          }
        },
      ),
      { numRuns: 300 },
    );
    // Pure computation: well under a second alone, many times that when the
    // machine runs other suites at once.
  }, 60000);
});
