/*
 * Runs the customer's page: it builds the sections from the page settings, places and follows one
 * order, and connects the buttons to the app's bridge. Nothing is built until startPage yields a
 * root and a session token. The current order, the id being polled and the bridge flag tie the
 * parts together: placing an order and polling change the first two, and showOrder turns the order
 * and the flag into text and the start button's state. Bridge requests go out through window
 * functions and their outcomes come back as window events, so a click handler doesn't learn the
 * result itself.
 */
import type { PeluNativeJson } from './peluorder_bridge';
import { whenBridgeReady } from './bridge.js';
import {
  callApi,
  el,
  isRecord,
  startPage,
  pageSettings,
  repeat,
  section,
} from './common.js';
import { pushSection } from './push.js';
import {
  customerTexts as t,
  etaText,
  linkTexts,
  locationText,
  serverTexts,
  statusTexts,
  totalText,
} from './texts.js';

/**
 * Holds just the order's id, so after a reload the rest of the order has to come from the service
 * again.
 */
const orderKey = 'peluorder.demo.customer.order';

type Order = { id: string; status: string; total: number };

/**
 * Takes the order only when all three fields have the right type. Anything else gives undefined,
 * including the null body callApi returns for an empty or unparsable answer, and further fields
 * are dropped.
 */
function readOrder(body: unknown): Order | undefined {
  if (
    isRecord(body) &&
    typeof body.id === 'string' &&
    typeof body.status === 'string' &&
    typeof body.total === 'number'
  ) {
    return { id: body.id, status: body.status, total: body.total };
  }
  return undefined;
}

/**
 * Zero and negative minutes read as arriving now, while 7 goes through etaText. Null and a missing
 * value both mean that no estimate is there yet. Other JSON is printed as it is, so a string would
 * appear with its quotes.
 */
function etaDisplay(value: PeluNativeJson | undefined): string {
  if (typeof value === 'number') {
    return value <= 0 ? t.etaNow : etaText(value);
  }
  return value === null || value === undefined
    ? t.etaPending
    : JSON.stringify(value);
}

async function main(): Promise<void> {
  const settings = pageSettings();
  const started = await startPage('customer');
  if (started === undefined) {
    return;
  }
  const { root, token } = started;
  let order: Order | undefined;
  // An id kept from an earlier visit is watched from the start, but `order` stays undefined until
  // the first poll answers, and the start button stays disabled with it.
  let watchedId = localStorage.getItem(orderKey) ?? undefined;

  // The menu and the order.
  const choices = settings.menu.map((item, index) => {
    const box = el('input', { testId: `menu-${item.id}` });
    box.type = 'checkbox';
    box.checked = index === 0;
    box.value = item.id;
    const label = el('label', { className: 'choice' }, [
      box,
      el('span', { text: item.name }),
      el('span', { className: 'price', text: totalText(item.price) }),
    ]);
    return { box, label };
  });
  const place = el('button', { testId: 'place-order', text: t.placeOrder });
  const orderMessage = el('p', { testId: 'order-message', className: 'error' });
  const orderId = el('p', { testId: 'order-id', text: t.noOrder });
  const orderStatus = el('p', { testId: 'order-status', className: 'badge' });
  const orderTotal = el('p', { testId: 'order-total' });

  // Reads `start` and `bridgeReady`, which are declared further down. Calling it before those
  // declarations have run would throw a ReferenceError, so the first call comes at the end of main
  // or from a callback.
  const showOrder = (): void => {
    orderId.textContent = order === undefined ? t.noOrder : `주문 ${order.id}`;
    // A status without a text of its own is shown as the service sent it.
    orderStatus.textContent =
      order === undefined ? '' : statusTexts[order.status] ?? order.status;
    orderStatus.dataset.status = order?.status ?? '';
    orderTotal.textContent = order === undefined ? '' : totalText(order.total);
    start.disabled = order === undefined || !bridgeReady;
  };

  place.addEventListener('click', () => {
    const items = choices
      .filter(({ box }) => box.checked)
      .map(({ box }) => box.value);
    if (items.length === 0) {
      orderMessage.textContent = t.chooseItem;
      return;
    }
    orderMessage.textContent = '';
    // Keeps a second click from placing a second order while the first call is under way. The
    // finally step below brings the button back on success and failure alike.
    place.disabled = true;
    place.textContent = t.placing;
    callApi('POST', '/api/orders', token, { items })
      .then(result => {
        const placed = readOrder(result.body);
        // An answer of 201 with an unreadable body counts as refused too. The previous order, if
        // there is one, stays shown and watched.
        if (result.status !== 201 || placed === undefined) {
          orderMessage.textContent = serverTexts.refused;
          return;
        }
        order = placed;
        // Changing the watched id also makes the poll drop an answer still on its way for the
        // previous order.
        watchedId = placed.id;
        localStorage.setItem(orderKey, placed.id);
        showOrder();
      })
      .catch(() => {
        orderMessage.textContent = serverTexts.unreachable;
      })
      .finally(() => {
        place.disabled = false;
        place.textContent = t.placeOrder;
      });
  });

  // Arrival sharing.
  const start = el('button', {
    testId: 'tracking-start',
    text: t.startTracking,
  });
  const stop = el('button', { testId: 'tracking-stop', text: t.stopTracking });
  const trackingStatus = el('p', {
    testId: 'tracking-status',
    text: t.trackingIdle,
  });
  trackingStatus.dataset.active = 'false';
  const trackingEta = el('p', { testId: 'tracking-eta', className: 'eta' });
  const trackingError = el('p', {
    testId: 'tracking-error',
    className: 'error',
  });
  let bridgeReady = false;
  let active = false;
  start.disabled = true;
  stop.disabled = true;
  start.addEventListener('click', () => {
    if (order !== undefined) {
      trackingError.textContent = '';
      // Without the bridge function the optional call does nothing. What comes of the request is
      // shown by the "pelu-native-tracking" listener below.
      window.peluNativeStartTracking?.({ orderId: order.id, token });
    }
  });
  stop.addEventListener('click', () => window.peluNativeStopTracking?.());
  window.addEventListener('pelu-native-tracking', event => {
    const detail = event.detail;
    // Has to be read before `active` is overwritten. It tells sharing that has just ended (true,
    // then false) from sharing that was not on (false, then false), which get different texts.
    const wasActive = active;
    active = detail.active === true;
    trackingStatus.dataset.active = active ? 'true' : 'false';
    stop.disabled = !active;
    trackingError.textContent =
      typeof detail.error === 'string' ? detail.error : '';
    if (active) {
      trackingStatus.textContent = t.trackingOn;
      // A detail without this key leaves the last estimate on the page, whereas a key holding null
      // replaces it with the pending text.
      if ('etaMinutes' in detail) {
        trackingEta.textContent = etaDisplay(detail.etaMinutes);
      }
    } else {
      trackingStatus.textContent = wasActive ? t.trackingEnded : t.trackingIdle;
      trackingEta.textContent = '';
    }
  });

  // The current location.
  const locate = el('button', { testId: 'location-request', text: t.locate });
  const locationResult = el('p', { testId: 'location-result' });
  const locationError = el('p', {
    testId: 'location-error',
    className: 'error',
  });
  locate.disabled = true;
  locate.addEventListener('click', () => {
    locationResult.textContent = t.locating;
    locationError.textContent = '';
    window.peluNativeGetLocation?.();
  });
  window.addEventListener('pelu-native-location', event => {
    const detail = event.detail;
    // A detail with an error carries no position, so this branch also clears the "locating" text
    // that the click put there.
    if ('error' in detail) {
      locationResult.textContent = '';
      locationError.textContent = detail.error;
    } else {
      locationResult.textContent = locationText(
        detail.latitude,
        detail.longitude,
        detail.accuracy,
      );
    }
  });

  // Photos for the page's file inputs.
  const single = el('input', { testId: 'photo-single' });
  single.type = 'file';
  single.accept = 'image/*';
  const multiple = el('input', { testId: 'photo-multiple' });
  multiple.type = 'file';
  multiple.accept = 'image/png,image/jpeg';
  multiple.multiple = true;
  const photos = el('ul', { testId: 'photo-list', className: 'photos' });
  // Both inputs share one list, so choosing in one replaces the photos shown from the other. An
  // empty choice gives a single row saying there are none.
  const showPhotos = (input: HTMLInputElement): void => {
    const files = [...(input.files ?? [])];
    photos.replaceChildren(
      ...(files.length === 0
        ? [el('li', { text: t.noPhotos })]
        : files.map(file => {
            const thumb = el('img');
            thumb.alt = file.name;
            thumb.src = URL.createObjectURL(file);
            return el('li', { testId: 'photo-item' }, [
              thumb,
              el('span', { className: 'name', text: file.name }),
            ]);
          })),
    );
  };
  single.addEventListener('change', () => showPhotos(single));
  multiple.addEventListener('change', () => showPhotos(multiple));

  // Links of every kind the app has a rule for.
  const links: [string, string, string][] = [
    [
      'other-origin',
      linkTexts.otherServer,
      `${settings.otherOrigin}/app/?role=customer&native=1`,
    ],
    ['payment', linkTexts.payment, `https://${settings.paymentDomain}/`],
    [
      'payment-subdomain',
      linkTexts.paymentSubdomain,
      `https://pay.${settings.paymentDomain}/checkout`,
    ],
    ['other-site', linkTexts.otherSite, 'https://www.example.com/'],
    ['tel', linkTexts.phone, 'tel:+82-2-1234-5678'],
    ['mailto', linkTexts.mail, 'mailto:help@peluorder.example'],
    ['supertoss', linkTexts.paymentApp, 'supertoss://pay?orderId=demo'],
    [
      'http',
      linkTexts.insecure,
      `${settings.origin.replace(/^https:/, 'http:')}/app/`,
    ],
    [
      'intent',
      linkTexts.intent,
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    ],
  ];
  const linkList = el(
    'ul',
    { className: 'links' },
    links.map(([id, text, href]) => {
      const a = el('a', { testId: `link-${id}`, text });
      a.href = href;
      return el('li', {}, [a]);
    }),
  );

  const push = pushSection('customer', token);
  root.append(
    section(t.menuTitle, [
      ...choices.map(({ label }) => label),
      place,
      orderMessage,
    ]),
    section(t.orderTitle, [orderId, orderStatus, orderTotal]),
    section(t.trackingTitle, [
      trackingStatus,
      trackingEta,
      trackingError,
      start,
      stop,
    ]),
    push.element,
    section(t.locationTitle, [locationResult, locationError, locate]),
    section(t.photosTitle, [
      el('label', { className: 'file', text: t.photoSingle }, [single]),
      el('label', { className: 'file', text: t.photoMultiple }, [multiple]),
      photos,
    ]),
    section(t.linksTitle, [linkList]),
  );

  // The callback can run at once, inside this call, so everything it touches must exist by now. It
  // also runs again on each later ready event, so its steps must bear repeating.
  whenBridgeReady(() => {
    bridgeReady = true;
    locate.disabled = false;
    showOrder();
    push.onBridgeReady();
  });

  // The last order of this session, and its status as the store moves it on.
  showOrder();
  // A call that rejects is swallowed by `repeat`, so an unreachable service leaves the order as it
  // was until the next round.
  repeat(async () => {
    const id = watchedId;
    if (id === undefined) {
      return;
    }
    const result = await callApi(
      'GET',
      `/api/orders/${encodeURIComponent(id)}`,
      token,
    );
    // The watched id may have changed during the call. If A1 was asked for and A2 was placed
    // meanwhile, the answer for A1 would otherwise overwrite the new order.
    if (id !== watchedId) {
      return;
    }
    const fresh = readOrder(result.body);
    if (result.status === 200 && fresh !== undefined) {
      order = fresh;
    } else if (result.status === 401 || result.status === 403) {
      // These two statuses forget the order, and polling then idles until another is placed. Other
      // failures, such as 500, keep both the order and its id for the next round.
      order = undefined;
      watchedId = undefined;
      localStorage.removeItem(orderKey);
    }
    showOrder();
  }, settings.pollIntervalMs);
}

void main();
