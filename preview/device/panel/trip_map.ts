/*
 * Draws one trip from a phone snapshot as an SVG map with a sentence about the next update and two
 * short logs beneath it. A call to render fits a projection to the places in view, keeps it, and
 * then repaints kept elements through it. Clicks and drags go the other way: the pointer's place
 * is turned into coordinates by that same projection and handed to the callback given at
 * construction. The map does not move the phone in its own data, so the new position shows up with
 * a later snapshot. Drag state is shared between the listeners and render, which leaves the
 * phone's circle alone during a drag.
 */
import { fitProjection } from '../map_projection';
import type { Point, Projection } from '../map_projection';
import type { PhoneSnapshot } from '../phone_types';
import type { Coordinates } from '../route';
import { nextUpdate } from '../trip_log';
import type { TripPosition, TripUpdate, UpdateAnswer } from '../trip_log';
import {
  clock,
  element,
  keepChildren,
  KeptList,
  setAttribute,
  setText,
  svg,
} from './dom';
import type { KeptItem } from './dom';
import { MarkLayer, placeMark, sayOnMark } from './map_marks';
import type { Mark } from './map_marks';

/**
 * Units of the viewBox, not screen pixels: the browser scales the drawing, and pointAt scales
 * pointer positions back into these units.
 */
const size = { width: 400, height: 240 };
/** Half the span of the close view, in metres. */
const closeMeters = 150;

/** Four places this far north, south, east and west of a point. */
function aroundMeters(point: Coordinates, meters: number): Coordinates[] {
  // A degree of latitude is about 111,320 m, so 150 m is about 0.00135 degrees.
  const dLat = meters / 111_320;
  // Meridians draw together away from the equator, so the same distance spans more degrees of
  // longitude. At latitude 60 the cosine is 0.5 and dLon is twice dLat.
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

/**
 * There is no default case, so under strict null checks a new kind of answer stops compiling here
 * until it gets its words.
 */
function answerText(answer: UpdateAnswer): string {
  switch (answer.kind) {
    case 'pending':
      return 'waiting for the answer';
    case 'failed':
      return `failed: ${answer.reason}`;
    case 'answered': {
      // The optional parts follow the status in a fixed order: status 200, 5 minutes and order
      // status "ready" give "200 · ETA 5 min · order ready".
      const parts = [String(answer.status)];
      // Compared with undefined rather than tested for truth, so an ETA of 0 minutes is still
      // written out.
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
  // Only status 200 counts as ok; another success code such as 204 is marked bad. A pending answer
  // keeps a class of its own.
  if (answer.kind === 'answered') {
    return answer.status === 200 ? 'ok' : 'bad';
  }
  return answer.kind === 'failed' ? 'bad' : 'pending';
}

/** What the rule lets through next, in words. */
function ruleText(snapshot: PhoneSnapshot): string {
  const { trip, location } = snapshot;
  // The time is read once per call, so the seconds in the sentence stay as they are until the next
  // render.
  const next = nextUpdate(trip, location.position, Date.now());
  // This narrower test has to come before the one on notifications alone, which would otherwise
  // catch the case and report a trip that never began as ended.
  if (location.notifications.length === 0 && trip.positions.length === 0) {
    return 'No trip yet: the map fills once a page starts sharing the arrival.';
  }
  // No stream lives (the sharing ended, or the app was closed): no update
  // is due, whatever the rule would say of the last position.
  if (location.notifications.length === 0) {
    return 'Sharing has ended: no update follows.';
  }
  if (next === undefined) {
    return 'The first position of a trip is sent at once.';
  }
  // Either limit is enough by itself: with 0 s to wait the distance left no longer matters, and
  // the reverse.
  if (next.metersToGo === 0 || next.secondsToWait === 0) {
    return 'The next position is sent: the phone is past the rule.';
  }
  // The metres are rounded up, so 0.4 m left reads as 1 m and not as 0 m, which would look as if
  // the rule were already met.
  return (
    `Next update in ${next.secondsToWait} s, or sooner once the phone ` +
    `is ${Math.ceil(next.metersToGo)} m further from the last one ` +
    `(the rule: ${trip.rule.seconds} s or ${trip.rule.meters} m).`
  );
}

type LogItem = { node: HTMLElement; time: HTMLElement; text: Text };

/** A line of the trip's lists: its time, then what happened. */
function logItem<T>(fill: (item: LogItem, value: T) => void): KeptItem<T> {
  // The nodes are made once per line and show only refills them. A fill function must therefore
  // set everything that depends on the value, or text and classes of an earlier value would
  // remain.
  const item: LogItem = {
    node: element('li'),
    time: element('span', { class: 'time' }),
    text: document.createTextNode(''),
  };
  item.node.append(item.time, item.text);
  return { node: item.node, show: value => fill(item, value) };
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
  private readonly updates = new KeptList<TripUpdate>(
    element('ol', { class: 'log', 'data-testid': 'trip-updates' }),
    () =>
      logItem<TripUpdate>((item, update) => {
        setAttribute(item.node, 'class', answerClass(update.answer));
        setText(item.time, clock(update.at));
        setText(item.text, ` ${answerText(update.answer)}`);
      }),
  );
  private readonly positions = new KeptList<TripPosition>(
    element('ol', { class: 'log', 'data-testid': 'trip-positions' }),
    () =>
      logItem<TripPosition>((item, position) => {
        setAttribute(item.node, 'class', position.verdict);
        setAttribute(item.node, 'data-verdict', position.verdict);
        setText(item.time, clock(position.at));
        setText(item.text, ` ${position.verdict}: ${position.why}`);
      }),
  );
  // The map's parts, each kept as the same element from one update to the
  // next, their attributes set where they change.
  private readonly route = svg('polyline', {
    class: 'route',
    'data-testid': 'map-route',
  });
  private readonly storeBox = svg('rect', {
    width: 14,
    height: 14,
    rx: 3,
    class: 'store',
  });
  private readonly storeLabel = svg('text', { class: 'label' }, 'store');
  private readonly store = svg(
    'g',
    { 'data-testid': 'map-store' },
    this.storeBox,
    this.storeLabel,
  );
  private readonly ruleCircle = svg('circle', {
    class: 'rule',
    'data-testid': 'map-rule-circle',
  });
  /**
   * The paint callbacks look up this.at when they run, so render has to replace it before it calls
   * show on either layer.
   */
  private readonly positionMarks = new MarkLayer<TripPosition>(
    position => `${position.at}`,
    (mark, position) => this.paintPosition(mark, position),
  );
  private readonly updateMarks = new MarkLayer<TripUpdate>(
    update => `${update.at}`,
    (mark, update) => this.paintUpdate(mark, update),
  );
  /** The current projection's point of a place, for the marks painted. */
  private at: (place: Coordinates) => Point = () => ({ x: 0, y: 0 });
  /**
   * Undefined until the first render; until then coordinatesAt has no answer and clicks place
   * nothing.
   */
  private projection: Projection | undefined;
  /** Around the phone, where the 50 m circle is large enough to read. */
  private close = false;
  private readonly zoom = element('button', {
    type: 'button',
    class: 'zoom',
    'data-testid': 'map-zoom',
  });
  /**
   * Kept so that the zoom button can redraw at once, without waiting for a new snapshot.
   */
  private last: PhoneSnapshot | undefined;
  /**
   * True from a press on the phone until the release. Meanwhile the pointer decides where the
   * circle is, not the snapshot.
   */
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
      // The flag swallows one click and is then cleared, so the next click on the map places the
      // phone as usual.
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
      // With the pointer captured by the map, moves and the release still reach its listeners when
      // the pointer leaves the drawing. Without it, a release outside would leave the drag
      // running.
      this.map.setPointerCapture(event.pointerId);
    });
    // Clears a flag left by a drag that no click followed; otherwise the next real click would be
    // ignored. The press on the phone bubbles up to here as well, which leaves dragging untouched.
    this.map.addEventListener('pointerdown', () => {
      this.dragEnded = false;
    });
    this.map.addEventListener('pointermove', event => {
      if (this.dragging) {
        // Only the circle follows the pointer. The callback is called once, on release, and not
        // for each step of the drag.
        const point = this.pointAt(event);
        this.phone.setAttribute('cx', String(point.x));
        this.phone.setAttribute('cy', String(point.y));
      }
    });
    this.map.addEventListener('pointerup', event => {
      if (!this.dragging) {
        return;
      }
      // Both flags change before the callback runs, so a render that it triggers directly may
      // already put the circle at the new position.
      this.dragging = false;
      this.dragEnded = true;
      const coordinates = this.coordinatesAt(event);
      if (coordinates !== undefined) {
        this.place(coordinates);
      }
    });
    this.zoom.addEventListener('click', () => {
      // Before the first snapshot only the flag changes, and the first render then picks it up.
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
      this.updates.node,
      element('h3', {}, 'Positions delivered'),
      this.positions.node,
    );
  }

  /**
   * The order matters: the projection and this.at come first, since every shape and mark below
   * takes its place from them.
   */
  render(snapshot: PhoneSnapshot): void {
    this.last = snapshot;
    const { trip, location } = snapshot;
    const { route, position } = location;
    // The store is the route's last point. An empty route gives undefined, and the store is then
    // left off the map.
    const store = route[route.length - 1];
    setText(this.zoom, this.close ? 'Whole route' : 'Around the phone');
    // The close view spans 300 m each way around the phone. The wide view takes in the route, the
    // delivered positions and the phone, so it has at least one point even when the first two are
    // empty.
    const projection = fitProjection(
      this.close
        ? aroundMeters(position, closeMeters)
        : [...route, ...trip.positions, position],
      size,
      margin,
    );
    this.projection = projection;
    const at = (place: Coordinates): Point => projection.toPoint(place);
    this.at = at;
    // One decimal is enough for drawing and keeps the attribute short: the point (12.34, 56.78) is
    // written as "12.3,56.8".
    setAttribute(
      this.route,
      'points',
      route
        .map(point => at(point))
        .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
        .join(' '),
    );
    // This list is also the drawing order, as SVG paints later children over earlier ones. The
    // phone is added last, so no mark covers it and it can be grabbed.
    const parts: SVGElement[] = [this.route];
    if (store !== undefined) {
      const { x, y } = at(store);
      // The label goes on the side with more room. A store at x 380 gets text that ends at 370;
      // one at x 50 gets text that starts at 60.
      const right = x > size.width / 2;
      // Seven is half the box's side of 14, which centres the box on the point.
      setAttribute(this.storeBox, 'x', x - 7);
      setAttribute(this.storeBox, 'y', y - 7);
      setAttribute(this.storeLabel, 'x', right ? x - 10 : x + 10);
      setAttribute(this.storeLabel, 'y', y + 4);
      setAttribute(this.storeLabel, 'text-anchor', right ? 'end' : 'start');
      parts.push(this.store);
    }
    const last = trip.updates[trip.updates.length - 1];
    if (last !== undefined) {
      const { x, y } = at(last);
      setAttribute(this.ruleCircle, 'cx', x);
      setAttribute(this.ruleCircle, 'cy', y);
      // The radius is in map units: 50 m at 0.5 units per metre gives 25. At 0.02 it would be 1,
      // which the minimum raises to 2 so that the circle stays visible.
      setAttribute(
        this.ruleCircle,
        'r',
        Math.max(2, trip.rule.meters * projection.pixelsPerMeter),
      );
      parts.push(this.ruleCircle);
    }
    this.positionMarks.show(trip.positions);
    this.updateMarks.show(trip.updates);
    // A snapshot that arrives during a drag still holds the earlier position and would pull the
    // circle away from the pointer.
    if (!this.dragging) {
      const { x, y } = at(position);
      setAttribute(this.phone, 'cx', x);
      setAttribute(this.phone, 'cy', y);
    }
    parts.push(this.positionMarks.node, this.updateMarks.node, this.phone);
    keepChildren(this.map, parts);
    setText(this.rule, ruleText(snapshot));
    // The arrays run from oldest to newest. Of 8 updates this takes the third to the eighth and
    // lists the eighth first. slice makes a copy, so reverse leaves the snapshot's own array in
    // order.
    this.updates.show(trip.updates.slice(-listed).reverse());
    this.positions.show(trip.positions.slice(-listed).reverse());
  }

  private paintPosition(mark: Mark, position: TripPosition): void {
    const { x, y } = this.at(position);
    placeMark(mark, {
      cx: x,
      cy: y,
      r: position.verdict === 'sent' ? 4 : 3,
      class: `position ${position.verdict}`,
      'data-testid': 'map-position',
      'data-verdict': position.verdict,
    });
    sayOnMark(
      mark,
      `${position.verdict} ${position.why}`,
      () => `${clock(position.at)} ${position.verdict}: ${position.why}`,
    );
  }

  private paintUpdate(mark: Mark, update: TripUpdate): void {
    const { x, y } = this.at(update);
    const answer = answerText(update.answer);
    placeMark(mark, {
      cx: x,
      cy: y,
      r: 6,
      class: `update ${answerClass(update.answer)}`,
      'data-testid': 'map-update',
    });
    sayOnMark(mark, answer, () => `${clock(update.at)} ${answer}`);
  }

  /**
   * Takes the pointer from screen pixels to viewBox units: on a map shown 800 pixels wide, a click
   * 200 pixels from its left edge has x 100. This relies on the element keeping the viewBox's
   * ratio of 400 to 240.
   */
  private pointAt(event: MouseEvent): Point {
    const box = this.map.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) / box.width) * size.width,
      y: ((event.clientY - box.top) / box.height) * size.height,
    };
  }

  /**
   * Uses the projection of the latest render, so the result matches what is on the screen at that
   * moment.
   */
  private coordinatesAt(event: MouseEvent): Coordinates | undefined {
    return this.projection?.toCoordinates(this.pointAt(event));
  }
}
