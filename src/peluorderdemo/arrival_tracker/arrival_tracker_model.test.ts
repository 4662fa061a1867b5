/*
 * Runs random interleavings of starts, stops, positions, stream errors and server answers against
 * one tracker built on fake location, HTTP and clock. A fast-check scheduler holds the permission
 * answers, stream cancellations and update callbacks, so another action can cut in while one of
 * them is pending. The fakes and the update callback note rule breaches in a shared list, and a
 * check after each action or released task turns them into a failure. When the actions run out,
 * the held tasks are released until none is left, the last report is compared with the tracker's
 * state, and a final stop must leave nothing open.
 */
import fc from 'fast-check';
import { FakeHttpPlatform } from '../../test_support/fake_http';
import type { FakeExchange } from '../../test_support/fake_http';
import {
  FakeLocationService,
  makePosition,
} from '../../test_support/fake_location';
import type { FakeStream } from '../../test_support/fake_location';
import { ManualClock } from '../../test_support/tracker_harness';
import { ArrivalTracker } from './arrival_tracker';
import type { TrackingStatus } from './arrival_tracker';

/**
 * The one error text that an active report may carry; checkReport flags a different one.
 */
const retry = '연결이 원활하지 않아 다음 위치에서 다시 갱신합니다.';
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m, about 111319.5 m. A step of 80
 * m north therefore adds about 0.00072 degrees.
 */
const metersPerDegree = (6378137 * Math.PI) / 180;

/**
 * One step of a generated sequence. The start orders run from 0 to 2, so the same order often
 * starts again. An answer of 'eta' is a 200 with a number, 'final' a 200 with a completed status,
 * 'refused' a 409, 'failed' a 500, and 'broken' fails the exchange without an answer.
 */
type Action =
  | { kind: 'start'; order: number }
  | { kind: 'stop'; error: boolean }
  | { kind: 'position'; afterMs: number; northMeters: number }
  | { kind: 'streamError' }
  | { kind: 'answer'; with: 'eta' | 'final' | 'refused' | 'failed' | 'broken' }
  | { kind: 'run'; tasks: number };

// Weighted so that most sequences open a run and exchange a few updates
// before the next start or stop cuts in.
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('start'), order: fc.nat(2) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('stop'), error: fc.boolean() }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('position'),
      afterMs: fc.integer({ min: -5000, max: 45000 }),
      northMeters: fc.integer({ min: 0, max: 80 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('streamError') }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answer'),
      with: fc.constantFrom('eta', 'final', 'refused', 'failed', 'broken'),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('run'),
      tasks: fc.integer({ min: 1, max: 8 }),
    }),
  },
);

/** Lets every queued continuation run, however long its chain of awaits. */
function drain(): Promise<void> {
  // An immediate fires only after the microtask queue is empty, so promise chains that wait on
  // nothing else have finished by then. Tasks held by the scheduler stay held.
  return new Promise(resolve => setImmediate(resolve));
}

it('keeps one run at a time and reports only for the current one, whatever the interleaving', async () => {
  // Each run builds its own fakes and tracker inside the property, so a failing sequence can be
  // replayed and shrunk without state from an earlier one.
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(action, { minLength: 10, maxLength: 50, size: 'max' }),
      async (s, actions) => {
        const location = new FakeLocationService();
        const http = new FakeHttpPlatform();
        const clock = new ManualClock();
        const statuses: TrackingStatus[] = [];
        // Callbacks collect breaches here instead of throwing, since a throw there would go into
        // the tracker's own code as an error or a rejected promise. checkInvariants throws them
        // where the property sees them.
        const violations: string[] = [];
        /** The tracker's generation when each request was sent. */
        const sentIn = new Map<FakeExchange, number>();
        // Exchanges that already led to a report; a second report for the same one is a breach.
        const reportedFor = new Set<FakeExchange>();
        /**
         * The generation of the latest start's own stop: a run may open only
         * while no stop, of any caller, has come after it.
         */
        let startedIn = 0;
        const checkOpening = (what: string): void => {
          if (tracker.generation !== startedIn) {
            violations.push(`${what} after a later stop`);
          }
        };

        // Taken before the method is replaced below; the replacement calls it, and looking it up
        // later would make it call itself.
        const subscribe = location.getPositionStream.bind(location);
        // Both answers resolve only when the scheduler releases them, which opens the gaps in a
        // start where a stop or another start can slip in.
        location.isLocationServiceEnabledAnswer = () =>
          s.schedule(Promise.resolve(true), 'services enabled');
        location.checkPermissionAnswer = () =>
          s.schedule(Promise.resolve('whileInUse' as const), 'permission');
        location.getPositionStream = (...args) => {
          checkOpening('subscribed');
          const subscription = subscribe(...args);
          const wrapped = {
            // The underlying stream is cancelled only once the scheduler releases this task. Until
            // then it can still deliver positions and errors, which toEachStream uses to test
            // stale runs.
            cancel: async () => {
              await s.schedule(Promise.resolve(), 'cancel');
              await subscription.cancel();
            },
          };
          const stream = location.streams.at(-1);
          if (stream !== undefined) {
            // The tracker holds the wrapper and not the fake's own subscription, so the wrapper is
            // the key that leads back to the stream.
            streamOf.set(wrapped, stream);
          }
          return wrapped;
        };
        const streamOf = new Map<object, FakeStream>();
        /**
         * Hands something to each live stream; those of stale runs, a stream
         * still being cancelled, must leave the tracker as it was.
         */
        const toEachStream = (deliver: (stream: FakeStream) => void): void => {
          for (const stream of location.liveStreams()) {
            const subscription = tracker.positionSubscription;
            const stale =
              subscription === undefined ||
              streamOf.get(subscription) !== stream;
            // Generation and request count show whether the delivery stopped a run or sent an
            // update. Both are read again right after the synchronous call, before other work can
            // change them.
            const before = [tracker.generation, http.exchanges().length];
            deliver(stream);
            const after = [tracker.generation, http.exchanges().length];
            if (stale && before.join() !== after.join()) {
              violations.push('a stale stream acted on the tracker');
            }
          }
        };

        const tracker = new ArrivalTracker(
          async status => {
            // Recorded and checked at the moment of the call; only the completion of the callback
            // is held back, so the tracker can be caught waiting on a slow listener.
            statuses.push(status);
            checkReport(status);
            await s.schedule(Promise.resolve(), 'onUpdate');
          },
          {
            location: () => location,
            http: () => http,
            now: () => clock.nowMs,
          },
        );

        // A report of an update must come from the request in flight on the
        // current client, once, and from the run that sent it.
        function checkReport(status: TrackingStatus): void {
          // The member names, in the order they were set, tell the kinds of report apart: 'active'
          // alone, 'active,etaMinutes' or 'active,error'.
          const keys = Object.keys(status).join(',');
          if (keys === 'active') {
            if (status.active === true && tracker.client === undefined) {
              violations.push('active report without a client');
            }
            if (status.active === true) {
              checkOpening('reported active');
            }
            return;
          }
          // An inactive report with further members may come from a stop and not from an answer,
          // so it is not matched to a request.
          if (status.active !== true) {
            return;
          }
          // The 'answer' step writes an exchange's index as its etaMinutes, so a report of 3
          // points to exchanges()[3]. An error report carries no index and is matched to the last
          // exchange of the current client.
          const exchange =
            keys === 'active,etaMinutes'
              ? http.exchanges()[Number(status.etaMinutes)]
              : tracker.client === undefined
              ? undefined
              : http.clients.find(c => c === tracker.client)?.exchanges.at(-1);
          if (keys === 'active,error' && status.error !== retry) {
            violations.push(`unexpected error ${String(status.error)}`);
          }
          if (
            exchange === undefined ||
            exchange.client !== tracker.client ||
            sentIn.get(exchange) !== tracker.generation ||
            !exchange.settled ||
            !tracker.sending ||
            reportedFor.has(exchange)
          ) {
            violations.push(`report of a stale or unknown update: ${keys}`);
            return;
          }
          reportedFor.add(exchange);
        }

        function checkInvariants(where: string): void {
          const live = location.liveStreams().length;
          const open = http.openClients().length;
          if (live > 1 || open > 1) {
            throw new Error(`${where}: ${live} streams, ${open} clients`);
          }
          if (
            tracker.client === undefined &&
            tracker.positionSubscription === undefined &&
            tracker.sending
          ) {
            throw new Error(`${where}: sending while idle`);
          }
          // At most one client is open once the check above has passed, so the first is the only
          // one.
          const current = http.openClients()[0];
          if (current !== undefined && current.inFlight().length > 1) {
            throw new Error(`${where}: two updates in flight`);
          }
          if (
            tracker.positionSubscription !== undefined &&
            tracker.client !== http.openClients()[0]
          ) {
            throw new Error(`${where}: active without its client`);
          }
          if (violations.length > 0) {
            throw new Error(`${where}: ${violations.join('; ')}`);
          }
        }

        // Called right after positions are delivered, with no await between, so the generation
        // read is the one the request was sent in. Exchanges already noted keep their first value.
        function noteRequests(): void {
          for (const exchange of http.exchanges()) {
            if (!sentIn.has(exchange)) {
              sentIn.set(exchange, tracker.generation);
            }
          }
        }

        let position = makePosition();
        for (const [index, step] of actions.entries()) {
          const where = `action ${index} ${step.kind}`;
          switch (step.kind) {
            case 'start':
              // Not awaited, because the start hangs on scheduled tasks that only later steps
              // release. The generation is read straight after the synchronous part, so it
              // includes the start's own stop but no later one.
              void tracker.start('https://o.example', `o-${step.order}`, 't');
              startedIn = tracker.generation;
              break;
            case 'stop':
              // startedIn stays as it was, so a run that opens after this stop's change of
              // generation is caught by checkOpening.
              void tracker.stop(step.error ? { error: 'closed' } : {});
              break;
            case 'position':
              // The step may be negative, down to -5000 ms, so the tracker also meets a clock that
              // does not move forward.
              clock.advance(step.afterMs);
              position = makePosition({
                latitude:
                  position.latitude + step.northMeters / metersPerDegree,
              });
              toEachStream(stream => stream.onPosition(position));
              noteRequests();
              break;
            case 'streamError':
              toEachStream(stream =>
                stream.onError(new Error('provider failed')),
              );
              break;
            case 'answer': {
              // May belong to a client of an earlier run, whose late answer must not be reported.
              // With nothing in flight the optional calls below do nothing, and the index -1 is
              // not sent.
              const exchange = http.inFlight()[0];
              const number =
                exchange === undefined
                  ? -1
                  : http.exchanges().indexOf(exchange);
              const answers = {
                eta: () => exchange?.answer(200, `{"etaMinutes":${number}}`),
                final: () => exchange?.answer(200, '{"status":"completed"}'),
                refused: () => exchange?.answer(409),
                failed: () => exchange?.answer(500),
                broken: () => exchange?.fail(),
              };
              answers[step.with]();
              break;
            }
            case 'run':
              for (let i = 0; i < step.tasks; i++) {
                // Draining first lets continuations queue their next task; otherwise the count
                // could be zero too early. waitOne throws when nothing is scheduled, hence the
                // check before it.
                await drain();
                if (s.count() === 0) {
                  break;
                }
                await s.waitOne();
                checkInvariants(`${where}, task ${i}`);
              }
              break;
          }
          await drain();
          checkInvariants(where);
        }

        // Quiet now: the reports must say what the tracker is.
        for (;;) {
          await drain();
          if (s.count() === 0) {
            break;
          }
          await s.waitOne();
          checkInvariants('settling');
        }
        // With no report yet, the tracker counts as inactive.
        const lastActive = statuses.at(-1)?.active ?? false;
        expect(lastActive).toBe(tracker.positionSubscription !== undefined);

        // Every run ends with an inactive report and releases everything.
        const stopping = tracker.stop();
        for (;;) {
          await drain();
          if (s.count() === 0) {
            break;
          }
          await s.waitOne();
          checkInvariants('final stop');
        }
        await stopping;
        expect(statuses.at(-1)).toEqual({ active: false });
        expect(location.liveStreams()).toHaveLength(0);
        expect(http.openClients()).toHaveLength(0);
        expect(tracker.sending).toBe(false);
      },
    ),
    { numRuns: 1000 },
  );
  // A thousand interleavings take a few seconds, more on a busy machine.
}, 60000);
