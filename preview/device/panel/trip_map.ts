import { fitProjection } from '../map_projection';
import type { Point, Projection } from '../map_projection';
import type { PhoneSnapshot } from '../phone_types';
import type { Coordinates } from '../route';
import { nextUpdate } from '../trip_log';
import type { TripPosition, TripUpdate, UpdateAnswer } from '../trip_log';
import { clock, element, listOf, svg } from './dom';

const size = { width: 400, height: 240 };
/** Half the span of the close view, in metres. */
const closeMeters = 150;

/** Four places this far north, south, east and west of a point. */
function aroundMeters(point: Coordinates, meters: number): Coordinates[] {
  const dLat = meters / 111_320;
  const dLon = dLat / Math.cos((point.latitude * Math.PI) / 180);
  return [
    { latitude: point.latitude + dLat, longitude: point.longitude },
    { latitude: point.latitude - dLat, longitude: point.longitude },
    { latitude: point.latitude, longitude: point.longitude + dLon },
    { latitude: point.latitude, longitude: point.longitude - dLon },
  ];
}
const margin = 24;
/** Updates and positions listed under the map, newest first. */
const listed = 6;

function answerText(answer: UpdateAnswer): string {
  switch (answer.kind) {
    case 'pending':
      return 'waiting for the answer';
    case 'failed':
      return `failed: ${answer.reason}`;
    case 'answered': {
      const parts = [String(answer.status)];
      if (answer.etaMinutes !== undefined) {
        parts.push(`ETA ${answer.etaMinutes} min`);
      }
      if (answer.orderStatus !== undefined) {
        parts.push(`order ${answer.orderStatus}`);
      }
      return parts.join(' · ');
    }
  }
}

function answerClass(answer: UpdateAnswer): string {
  if (answer.kind === 'answered') {
    return answer.status === 200 ? 'ok' : 'bad';
  }
  return answer.kind === 'failed' ? 'bad' : 'pending';
}

/**
 * The trip on a map without tiles: the route toward the store, the store,
 * every position the phone delivered (sent, held back by the rule, or
 * dropped while an update was in flight), every update with its answer,
 * the 50 m circle around the last update, and the phone, which the user
 * drags, or places with a click on the map.
 */
export class TripMap {
  readonly node: HTMLElement;
  private readonly map: SVGSVGElement;
  private readonly rule = element('p', { 'data-testid': 'next-update' });
  private readonly updates = element('ol', {
    class: 'log',
    'data-testid': 'trip-updates',
  });
  private readonly positions = element('ol', {
    class: 'log',
    'data-testid': 'trip-positions',
  });
  private projection: Projection | undefined;
  /** Around the phone, where the 50 m circle is large enough to read. */
  private close = false;
  private readonly zoom = element('button', {
    type: 'button',
    class: 'zoom',
    'data-testid': 'map-zoom',
  });
  private last: PhoneSnapshot | undefined;
  private dragging = false;
  /** A drag ends in a click on the map, which must not place the phone again. */
  private dragEnded = false;
  /**
   * One element for the phone across renders, so that a drag, or anything
   * holding on to it, survives the updates that redraw the map beneath it.
   */
  private readonly phone = svg(
    'circle',
    { r: 8, class: 'phone', 'data-testid': 'map-phone' },
    svg('title', {}, 'The phone: drag it to move'),
  );

  constructor(private readonly place: (coordinates: Coordinates) => void) {
    this.map = svg('svg', {
      viewBox: `0 0 ${size.width} ${size.height}`,
      class: 'map',
      'data-testid': 'trip-map',
      role: 'img',
      'aria-label': 'Map of the trip',
    });
    this.map.addEventListener('click', event => {
      if (this.dragEnded || event.target === this.phone) {
        this.dragEnded = false;
        return;
      }
      const coordinates = this.coordinatesAt(event);
      if (coordinates !== undefined) {
        this.place(coordinates);
      }
    });
    this.phone.addEventListener('pointerdown', event => {
      this.dragging = true;
      this.map.setPointerCapture(event.pointerId);
    });
    this.map.addEventListener('pointerdown', () => {
      this.dragEnded = false;
    });
    this.map.addEventListener('pointermove', event => {
      if (this.dragging) {
        const point = this.pointAt(event);
        this.phone.setAttribute('cx', String(point.x));
        this.phone.setAttribute('cy', String(point.y));
      }
    });
    this.map.addEventListener('pointerup', event => {
      if (!this.dragging) {
        return;
      }
      this.dragging = false;
      this.dragEnded = true;
      const coordinates = this.coordinatesAt(event);
      if (coordinates !== undefined) {
        this.place(coordinates);
      }
    });
    this.zoom.addEventListener('click', () => {
      this.close = !this.close;
      if (this.last !== undefined) {
        this.render(this.last);
      }
    });
    const legend = element(
      'p',
      { class: 'legend' },
      ...(
        [
          ['sent', 'sent'],
          ['held', 'held by the rule'],
          ['dropped', 'dropped in flight'],
          ['phone', 'phone (drag it)'],
          ['store', 'store'],
        ] as const
      ).map(([kind, text]) =>
        element('span', {}, element('i', { class: `key ${kind}` }), ` ${text}`),
      ),
    );
    this.node = element(
      'div',
      { class: 'map-box' },
      this.map,
      this.zoom,
      legend,
      this.rule,
      element('h3', {}, 'Arrival updates'),
      this.updates,
      element('h3', {}, 'Positions delivered'),
      this.positions,
    );
  }

  render(snapshot: PhoneSnapshot): void {
    this.last = snapshot;
    const { trip, location } = snapshot;
    const { route, position } = location;
    const store = route[route.length - 1];
    this.zoom.textContent = this.close ? 'Whole route' : 'Around the phone';
    const projection = fitProjection(
      this.close
        ? aroundMeters(position, closeMeters)
        : [...route, ...trip.positions, position],
      size,
      margin,
    );
    this.projection = projection;
    const at = (place: Coordinates): Point => projection.toPoint(place);
    const path = route
      .map(point => at(point))
      .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
      .join(' ');
    const shapes: SVGElement[] = [
      svg('polyline', {
        points: path,
        class: 'route',
        'data-testid': 'map-route',
      }),
    ];
    if (store !== undefined) {
      const { x, y } = at(store);
      shapes.push(
        svg(
          'g',
          { 'data-testid': 'map-store' },
          svg('rect', {
            x: x - 7,
            y: y - 7,
            width: 14,
            height: 14,
            rx: 3,
            class: 'store',
          }),
          svg(
            'text',
            {
              x: x > size.width / 2 ? x - 10 : x + 10,
              y: y + 4,
              'text-anchor': x > size.width / 2 ? 'end' : 'start',
              class: 'label',
            },
            'store',
          ),
        ),
      );
    }
    const last = trip.updates[trip.updates.length - 1];
    if (last !== undefined) {
      const { x, y } = at(last);
      shapes.push(
        svg('circle', {
          cx: x,
          cy: y,
          r: Math.max(2, trip.rule.meters * projection.pixelsPerMeter),
          class: 'rule',
          'data-testid': 'map-rule-circle',
        }),
      );
    }
    shapes.push(...trip.positions.map(p => this.positionMark(at(p), p)));
    shapes.push(...trip.updates.map(u => this.updateMark(at(u), u)));
    if (!this.dragging) {
      const { x, y } = at(position);
      this.phone.setAttribute('cx', String(x));
      this.phone.setAttribute('cy', String(y));
    }
    shapes.push(this.phone);
    this.map.replaceChildren(...shapes);
    this.renderRule(snapshot);
    listOf(this.updates, trip.updates.slice(-listed).reverse(), update =>
      element(
        'li',
        { class: answerClass(update.answer) },
        element('span', { class: 'time' }, clock(update.at)),
        ` ${answerText(update.answer)}`,
      ),
    );
    listOf(this.positions, trip.positions.slice(-listed).reverse(), p =>
      element(
        'li',
        { class: p.verdict, 'data-verdict': p.verdict },
        element('span', { class: 'time' }, clock(p.at)),
        ` ${p.verdict}: ${p.why}`,
      ),
    );
  }

  private renderRule(snapshot: PhoneSnapshot): void {
    const { trip, location } = snapshot;
    const next = nextUpdate(trip, location.position, Date.now());
    if (location.notifications.length === 0 && trip.positions.length === 0) {
      this.rule.textContent =
        'No trip yet: the map fills once a page starts sharing the arrival.';
    } else if (next === undefined) {
      this.rule.textContent = 'The first position of a trip is sent at once.';
    } else if (next.metersToGo === 0 || next.secondsToWait === 0) {
      this.rule.textContent =
        'The next position is sent: the phone is past the rule.';
    } else {
      this.rule.textContent =
        `Next update in ${next.secondsToWait} s, or sooner once the phone ` +
        `is ${Math.ceil(next.metersToGo)} m further from the last one ` +
        `(the rule: ${trip.rule.seconds} s or ${trip.rule.meters} m).`;
    }
  }

  private positionMark(point: Point, position: TripPosition): SVGElement {
    return svg(
      'circle',
      {
        cx: point.x,
        cy: point.y,
        r: position.verdict === 'sent' ? 4 : 3,
        class: `position ${position.verdict}`,
        'data-testid': 'map-position',
        'data-verdict': position.verdict,
      },
      svg(
        'title',
        {},
        `${clock(position.at)} ${position.verdict}: ${position.why}`,
      ),
    );
  }

  private updateMark(point: Point, update: TripUpdate): SVGElement {
    return svg(
      'circle',
      {
        cx: point.x,
        cy: point.y,
        r: 6,
        class: `update ${answerClass(update.answer)}`,
        'data-testid': 'map-update',
      },
      svg('title', {}, `${clock(update.at)} ${answerText(update.answer)}`),
    );
  }

  private pointAt(event: MouseEvent): Point {
    const box = this.map.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) / box.width) * size.width,
      y: ((event.clientY - box.top) / box.height) * size.height,
    };
  }

  private coordinatesAt(event: MouseEvent): Coordinates | undefined {
    return this.projection?.toCoordinates(this.pointAt(event));
  }
}
