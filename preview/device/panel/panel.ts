import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-kr/400.css';
import {
  authorizationStatuses,
  locationPermissions,
  notificationAnswers,
  oneOf,
  permissionAnswers,
} from '../phone_action';
import type { PhoneAction, PhoneSnapshot } from '../phone_types';

type PanelWindow = {
  peluorderDevice?: (action: PhoneAction) => Promise<PhoneSnapshot>;
  peluorderDeviceState?: (snapshot: PhoneSnapshot) => void;
};

const panelWindow: PanelWindow = globalThis as PanelWindow;
const root = document.getElementById('panel') ?? document.body;

function send(action: PhoneAction): void {
  const call = panelWindow.peluorderDevice;
  if (call === undefined) {
    return;
  }
  call(action).then(render, (error: unknown) => {
    status.textContent = `Refused: ${String(error)}`;
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) {
      node.setAttribute(name, value);
    }
  }
  node.append(...children);
  return node;
}

function section(title: string, ...children: Node[]): HTMLElement {
  return element('section', {}, element('h2', {}, title), ...children);
}

function row(label: string, control: HTMLElement): HTMLElement {
  return element(
    'label',
    { class: 'row' },
    element('span', {}, label),
    control,
  );
}

/** A choice among `values`; only one of them ever reaches `onChange`. */
function select<T extends string>(
  testId: string,
  values: readonly T[],
  onChange: (value: T) => void,
): HTMLSelectElement {
  const node = element(
    'select',
    { 'data-testid': testId },
    ...values.map(value => element('option', { value }, value)),
  );
  node.addEventListener('change', () => {
    const value = node.value;
    if (oneOf(values, value)) {
      onChange(value);
    }
  });
  return node;
}

function button(testId: string, label: string, onClick: () => void) {
  const node = element(
    'button',
    { type: 'button', 'data-testid': testId },
    label,
  );
  node.addEventListener('click', onClick);
  return node;
}

function numberInput(testId: string, onChange: (value: number) => void) {
  const node = element('input', { type: 'number', 'data-testid': testId });
  node.addEventListener('change', () => onChange(Number(node.value)));
  return node;
}

// Location
const services = element('input', {
  type: 'checkbox',
  'data-testid': 'location-services',
});
services.addEventListener('change', () =>
  send({ type: 'location.services', on: services.checked }),
);
const permission = select('location-permission', locationPermissions, value =>
  send({ type: 'location.permission', value }),
);
const locationAnswer = select(
  'location-request-answer',
  permissionAnswers,
  value => send({ type: 'location.requestAnswer', value }),
);
const latitude = element('input', {
  type: 'number',
  step: '0.0001',
  'data-testid': 'latitude',
});
const longitude = element('input', {
  type: 'number',
  step: '0.0001',
  'data-testid': 'longitude',
});
const setPosition = button('set-position', 'Set position', () =>
  send({
    type: 'location.position',
    latitude: Number(latitude.value),
    longitude: Number(longitude.value),
  }),
);
const speed = numberInput('route-speed', value =>
  send({ type: 'location.speed', metersPerSecond: value }),
);
const interval = numberInput('route-interval', value =>
  send({ type: 'location.interval', ms: value }),
);
const notifications = element('ul', { 'data-testid': 'notifications' });

// Push
const notificationStatus = select(
  'push-permission',
  authorizationStatuses,
  value => send({ type: 'push.permission', value }),
);
const pushAnswer = select('push-request-answer', notificationAnswers, value =>
  send({ type: 'push.requestAnswer', value }),
);
const pushFacts = element('p', { 'data-testid': 'push-facts' });
const messageTitle = element('input', {
  value: '주문 알림',
  'data-testid': 'message-title',
});
const messageBody = element('input', {
  value: '주문 상태가 바뀌었어요.',
  'data-testid': 'message-body',
});

// Launcher and photos
const launched = element('ul', { 'data-testid': 'launched' });
const photosDir = element('p', { class: 'dim' });
const photos = element('div', { 'data-testid': 'photos' });
const status = element('p', { class: 'dim' });

root.append(
  element('h1', {}, 'Phone'),
  button('back', '◁ Back', () => send({ type: 'back' })),
  section(
    'Location',
    row('Services on', services),
    row('Permission', permission),
    row('A request yields', locationAnswer),
    row('Latitude', latitude),
    row('Longitude', longitude),
    setPosition,
    row('Route speed (m/s)', speed),
    row('Interval (ms)', interval),
    element('h3', {}, 'Ongoing notifications'),
    notifications,
  ),
  section(
    'Notifications and push',
    row('Permission', notificationStatus),
    row('A request yields', pushAnswer),
    pushFacts,
    button('refresh-token', 'Refresh token', () =>
      send({ type: 'push.refreshToken' }),
    ),
    row('Title', messageTitle),
    row('Text', messageBody),
    button('send-message', 'Send a foreground message', () =>
      send({
        type: 'push.message',
        title: messageTitle.value,
        body: messageBody.value,
      }),
    ),
  ),
  section('Links handed to other apps', launched),
  section('Photos', photosDir, photos),
  status,
);

function setIfIdle(input: HTMLInputElement | HTMLSelectElement, value: string) {
  if (document.activeElement !== input) {
    input.value = value;
  }
}

function render(snapshot: PhoneSnapshot): void {
  const { location, push } = snapshot;
  services.checked = location.servicesEnabled;
  setIfIdle(permission, location.permission);
  setIfIdle(locationAnswer, location.requestAnswer);
  setIfIdle(latitude, location.position.latitude.toFixed(5));
  setIfIdle(longitude, location.position.longitude.toFixed(5));
  setIfIdle(speed, String(location.speedMetersPerSecond));
  setIfIdle(interval, String(location.intervalMs));
  notifications.replaceChildren(
    ...(location.notifications.length === 0
      ? [element('li', { class: 'dim' }, 'none')]
      : location.notifications.map(n =>
          element(
            'li',
            {},
            element('b', {}, n.title),
            ` ${n.text} `,
            element('span', { class: 'dim' }, `[${n.channelName}]`),
          ),
        )),
  );
  setIfIdle(notificationStatus, push.authorizationStatus);
  setIfIdle(pushAnswer, push.requestAnswer);
  pushFacts.textContent =
    `Initialised: ${push.initialised ? 'yes' : 'no'} · token: ${
      push.hasToken ? 'yes' : 'none'
    }` + ` · automatic initialisation: ${push.autoInitEnabled ? 'on' : 'off'}`;
  launched.replaceChildren(
    ...(snapshot.launched.length === 0
      ? [element('li', { class: 'dim' }, 'none')]
      : snapshot.launched.map(link =>
          element(
            'li',
            {},
            link.url,
            element(
              'span',
              { class: 'dim' },
              link.opened ? ' opened' : ' no app',
            ),
          ),
        )),
  );
  photosDir.textContent = snapshot.photos.dir;
  photos.replaceChildren(
    ...snapshot.photos.files.map(file => {
      const box = element('input', { type: 'checkbox', value: file.path });
      box.checked = file.picked;
      box.addEventListener('change', () => {
        const picked = [...photos.querySelectorAll('input')]
          .filter(input => input.checked)
          .map(input => input.value);
        send({ type: 'photos.pick', files: picked });
      });
      return element(
        'label',
        { class: 'row' },
        box,
        element('span', {}, file.name),
      );
    }),
  );
}

panelWindow.peluorderDeviceState = render;
