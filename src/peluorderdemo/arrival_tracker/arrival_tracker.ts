import { httpBinding } from '../../platform/http';
import type { HttpClient, HttpPlatform } from '../../platform/http';
import { locationBinding } from '../../platform/location';
import type { LocationService, Position } from '../../platform/location';
import type { Subscription } from '../../platform/subscription';
import { arrivalStreamSettings } from './arrival_stream';
import {
  locationPermissionText,
  locationServicesOffText,
  positionStreamErrorText,
  retryNextPositionText,
  sharingEndedText,
} from './arrival_texts';
import { shouldSend } from './arrival_throttle';
import {
  arrivalTimeLimits,
  arrivalUpdateRequest,
  exchangeArrivalUpdate,
  readArrivalAnswer,
} from './arrival_update';
import type { ArrivalTimeLimits } from './arrival_update';
import type { JsonMap } from '../json';
import { checkLocationAccess } from '../location_access';

export type TrackingStatus = JsonMap;

/** The platform the tracker works on; each part defaults to the bound one. */
export type TrackerServices = {
  location?: () => LocationService;
  http?: () => HttpPlatform;
  /**
   * The device's wall clock in milliseconds since the epoch. It is not
   * monotonic: the user may set it back.
   */
  now?: () => number;
  limits?: ArrivalTimeLimits;
};

/** What the handlers of one run share. */
type Run = {
  readonly origin: string;
  readonly orderId: string;
  readonly token: string;
  readonly generation: number;
};

/** A failure whose text is meant for the user as it stands. */
class TrackingException extends Error {
  // The text form is then "Exception: " and the text, which the report
  // strips again, so the user sees exactly the text.
  override name = 'Exception';
}

/**
 * Shares the customer's position with the server while one order is under
 * way, and reports every change of the run to its owner.
 */
export class ArrivalTracker {
  readonly onUpdate: (status: TrackingStatus) => Promise<void>;
  positionSubscription: Subscription | undefined = undefined;
  client: HttpClient | undefined = undefined;
  generation = 0;
  sending = false;
  /** Wall-clock milliseconds since the epoch. */
  lastSentAt: number | undefined = undefined;
  lastSentPosition: Position | undefined = undefined;

  /** Settles once every subscription handed to a cancellation is gone. */
  private cancellations: Promise<void> = Promise.resolve();
  private readonly location: () => LocationService;
  private readonly http: () => HttpPlatform;
  private readonly now: () => number;
  private readonly limits: ArrivalTimeLimits;

  constructor(
    onUpdate: (status: TrackingStatus) => Promise<void>,
    services: TrackerServices = {},
  ) {
    this.onUpdate = onUpdate;
    this.location = services.location ?? (() => locationBinding.get());
    this.http = services.http ?? (() => httpBinding.get());
    this.now = services.now ?? (() => Date.now());
    this.limits = services.limits ?? arrivalTimeLimits;
  }

  async start(origin: string, orderId: string, token: string): Promise<void> {
    // The run's generation is the one its own stop sets, read before that
    // stop is awaited: any stop made meanwhile (the page's stop request, the
    // next page start, a later start's own stop) leaves this run stale.
    const stopping = this.stop();
    const run: Run = { origin, orderId, token, generation: this.generation };
    await stopping;
    try {
      const location = this.location();
      const access = await checkLocationAccess(location);
      if (access === 'servicesOff') {
        throw new TrackingException(locationServicesOffText);
      }
      if (access === 'denied') {
        throw new TrackingException(locationPermissionText);
      }
      if (!this.isCurrent(run)) {
        return;
      }
      const settings = arrivalStreamSettings();
      this.client = this.http().createHttpClient({
        connectionTimeoutMs: this.limits.connectionMs,
      });
      await this.onUpdate({ active: true });
      if (!this.isCurrent(run)) {
        return;
      }
      const subscription = location.getPositionStream(
        settings,
        position => {
          void this.handlePosition(run, position);
        },
        () => this.handleStreamError(run),
      );
      if (this.isCurrent(run)) {
        this.positionSubscription = subscription;
      } else {
        // The stream failed while starting and its stop has already run, so
        // nobody else will cancel this subscription.
        await this.release(subscription);
      }
    } catch (error) {
      if (this.isCurrent(run)) {
        await this.stop({ error: failureText(error) });
      }
    }
  }

  async stop(options: { error?: string } = {}): Promise<void> {
    this.generation++;
    // The run's resources and throttle state are taken out at once: a start
    // that follows while the cancellation is awaited must find the fields
    // empty and keep what it stores there.
    const subscription = this.positionSubscription;
    const client = this.client;
    this.positionSubscription = undefined;
    this.client = undefined;
    this.sending = false;
    this.lastSentAt = undefined;
    this.lastSentPosition = undefined;
    await this.release(subscription);
    if (client !== undefined) {
      closeQuietly(client);
    }
    const status: TrackingStatus =
      options.error === undefined
        ? { active: false }
        : { active: false, error: options.error };
    await this.onUpdate(status);
  }

  /**
   * Cancels a subscription and waits until every cancellation asked for so
   * far has completed, so that a stop, and the start that follows it, never
   * overtakes an earlier stop's notification and client.
   */
  private release(subscription: Subscription | undefined): Promise<void> {
    const cancelling =
      subscription === undefined
        ? this.cancellations
        : Promise.all([this.cancellations, cancelQuietly(subscription)]);
    this.cancellations = cancelling.then(() => undefined);
    return this.cancellations;
  }

  private isCurrent(run: Run): boolean {
    return this.generation === run.generation;
  }

  private handleStreamError(run: Run): void {
    if (this.isCurrent(run)) {
      void this.stop({ error: positionStreamErrorText });
    }
  }

  private async handlePosition(run: Run, position: Position): Promise<void> {
    if (!this.isCurrent(run) || this.sending) {
      return;
    }
    const now = this.now();
    const last = { at: this.lastSentAt, position: this.lastSentPosition };
    if (!shouldSend(last, position, now)) {
      return;
    }
    this.sending = true;
    this.lastSentAt = now;
    this.lastSentPosition = position;
    try {
      try {
        await this.sendUpdate(run, position);
      } catch {
        // The failure's own text is never shown; the next position retries.
        if (this.isCurrent(run)) {
          await this.onUpdate({ active: true, error: retryNextPositionText });
        }
      }
    } finally {
      // After a stop, `sending` belongs to whatever run comes next.
      if (this.isCurrent(run)) {
        this.sending = false;
      }
    }
  }

  private async sendUpdate(run: Run, position: Position): Promise<void> {
    const request = arrivalUpdateRequest(
      run.origin,
      run.orderId,
      run.token,
      position,
      this.limits.responseMs,
    );
    const client = this.client;
    if (client === undefined) {
      throw new Error('no client for arrival updates');
    }
    const exchange = await exchangeArrivalUpdate(client, request, this.limits);
    if (!this.isCurrent(run)) {
      return;
    }
    const answer = readArrivalAnswer(exchange);
    switch (answer.kind) {
      case 'refused':
        await this.stop({ error: sharingEndedText });
        return;
      case 'final':
        await this.stop();
        return;
      case 'accepted':
        await this.onUpdate({ active: true, etaMinutes: answer.etaMinutes });
        return;
    }
  }
}

/** The failure's text form without its first "Exception: ". */
function failureText(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    // A thrown value without a usable text form (no toString, or one that
    // throws itself) still ends the run with a report.
    text = 'Error';
  }
  return text.replace('Exception: ', '');
}

async function cancelQuietly(subscription: Subscription): Promise<void> {
  try {
    await subscription.cancel();
  } catch {
    // Cleanup is best effort; the run is over either way.
  }
}

function closeQuietly(client: HttpClient): void {
  try {
    client.close({ force: true });
  } catch {
    // Cleanup is best effort; the run is over either way.
  }
}
