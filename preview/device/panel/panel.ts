/*
 * Builds the control panel for a phone and keeps it in step with that phone's state. Loading the
 * module creates the controls, appends them to the page as cards and then publishes `render` as a
 * global. What the user does goes out as an action through `send`; the snapshot that answers it,
 * like one handed to the global, is drawn by `render`, which overwrites the controls but spares a
 * field being typed in. The order of the statements matters: the controls must exist before the
 * cards are put together, and the trip card can be looked up only once it is in the page.
 */
import { inspectorCards } from './inspector_view';
import './fonts';
import {
  authorizationStatuses,
  locationPermissions,
  notificationAnswers,
  permissionAnswers,
} from '../phone_action';
import type { ControlName, PhoneAction, PhoneSnapshot } from '../phone_types';
import {
  button,
  card,
  element,
  keepChildren,
  KeptList,
  numberInput,
  row,
  select,
  setAttribute,
  setIfIdle,
  setText,
  toggle,
} from './dom';
import type { KeptItem } from './dom';
import { TripMap } from './trip_map';
import { routeFromFile } from '../route_files';
import { networkPresetNames, networkPresets } from '../network_conditions';

/**
 * Traffic runs both ways over these globals: the panel calls `peluorderDevice` and
 * `peluorderPushCommand`, and itself assigns `peluorderDeviceState`. All are optional, so each use
 * has to cope with an absent function.
 */
type PanelWindow = {
  peluorderDevice?: (action: PhoneAction) => Promise<PhoneSnapshot>;
  peluorderDeviceState?: (snapshot: PhoneSnapshot) => void;
  /** A curl command that sends this message to the phone's token. */
  peluorderPushCommand?: (title: string, body: string) => Promise<string>;
};

/**
 * This is the global object itself under a narrower type, not a copy. Its functions are looked up
 * at each use, so they may be installed after this module has loaded.
 */
const panelWindow: PanelWindow = globalThis as PanelWindow;
/**
 * Without an element with the id "panel", the cards go straight into the body.
 */
const root = document.getElementById('panel') ?? document.body;
const status = element('p', { class: 'status', 'data-testid': 'panel-status' });

/**
 * The way out for every action of the panel. Without a `peluorderDevice` function it does nothing,
 * so the controls can still be drawn and used on a bare page.
 */
function send(action: PhoneAction): void {
  const call = panelWindow.peluorderDevice;
  if (call === undefined) {
    return;
  }
  // Clears the last error first, so that what stands in the line belongs to the latest action.
  status.textContent = '';
  // The second handler gets only a rejection of the call itself. An `Error` with the message "no
  // route" becomes "Error: no route" as a string and is shown as "no route"; other prefixes, such
  // as "TypeError: ", stay.
  call(action).then(render, (error: unknown) => {
    status.textContent = String(error).replace(/^Error: /, '');
  });
}

/** A control that may be unable to act, and the line that says why. */
const guarded = new Map<
  ControlName,
  { control: HTMLElement; why: HTMLElement }
>();

/**
 * Registers the control under its action's name and returns the wrapper that must be placed in the
 * page instead of the bare control. `render` then disables the control and fills in the reason. A
 * name holds one control: guarding a second one under the same name would drop the first from the
 * updates.
 */
function guard(name: ControlName, control: HTMLElement): HTMLElement {
  const why = element('p', { class: 'why', 'data-why-for': name });
  guarded.set(name, { control, why });
  return element('div', { class: 'guarded' }, control, why);
}

// The app and the phone around it
const restart = button('app-restart', '↻ Restart the app', () =>
  send({ type: 'app.restart' }),
);
/**
 * The label is empty until `render` sets it, and `render` also writes `data-on`. The click asks
 * for the opposite of that value; before the first snapshot the attribute is absent, so the click
 * asks for the foreground.
 */
const background = button('app-background', '', () =>
  send({ type: 'app.foreground', on: background.dataset.on !== 'true' }),
);
const closeApp = button('app-close', '✕ Close the app', () =>
  send({ type: 'app.close' }),
);
const online = toggle('network-online', on =>
  send({ type: 'network.online', on }),
);
// A preset, or the four values as the fields below say.
const networkPreset = select(
  'network-preset',
  [...networkPresetNames, 'custom'] as const,
  value => {
    // "custom" has no values of its own to send; those come from the four fields below.
    if (value !== 'custom') {
      send({ type: 'network.conditions', conditions: networkPresets[value] });
    }
  },
);
/**
 * Makes one of the four fields. The handler names all four constants although they are declared
 * further down, which works because it runs only on a change, after the module has loaded.
 */
const conditionField = (testId: string): HTMLInputElement => {
  const field = element('input', {
    type: 'number',
    min: '0',
    step: 'any',
    'data-testid': testId,
  });
  // A change to one field sends all four values, so the other three go along as they are shown. An
  // emptied field counts as 0, since `Number('')` is 0.
  field.addEventListener('change', () =>
    send({
      type: 'network.conditions',
      conditions: {
        latencyMs: Number(latencyField.value),
        downloadKbps: Number(downloadField.value),
        uploadKbps: Number(uploadField.value),
        loss: Number(lossField.value),
      },
    }),
  );
  return field;
};
const latencyField = conditionField('network-latency');
const downloadField = conditionField('network-down');
const uploadField = conditionField('network-up');
const lossField = conditionField('network-loss');

// Location
const services = toggle('location-services', on =>
  send({ type: 'location.services', on }),
);
const permission = select('location-permission', locationPermissions, value =>
  send({ type: 'location.permission', value }),
);
const locationAnswer = select(
  'location-request-answer',
  permissionAnswers,
  value => send({ type: 'location.requestAnswer', value }),
);
/**
 * These two do nothing on a change: a new latitude with the old longitude would be a place nobody
 * meant. The Set button reads both at once.
 */
const latitude = numberInput('latitude', () => {}, '0.0001');
const longitude = numberInput('longitude', () => {}, '0.0001');
const setPosition = button('set-position', 'Set', () =>
  send({
    type: 'location.position',
    latitude: Number(latitude.value),
    longitude: Number(longitude.value),
  }),
);
const walk = button('location-walk', 'Walk toward the store', () =>
  send({ type: 'location.walk' }),
);
const speed = numberInput('route-speed', value =>
  send({ type: 'location.speed', metersPerSecond: value }),
);
// Empty: the interval the app asks for, as a phone keeps to it.
const interval = element('input', {
  type: 'number',
  step: '100',
  placeholder: 'as asked',
  'data-testid': 'route-interval',
});
// The empty field is turned into null explicitly, because `Number('')` would give an interval of
// 0. `render` does the reverse and shows an undefined interval as an empty field.
interval.addEventListener('change', () =>
  send({
    type: 'location.interval',
    ms: interval.value === '' ? null : Number(interval.value),
  }),
);
/**
 * Strings, because they serve as option values; the handler turns the choice back into a number.
 * `render` selects by `String(location.speedUp)`, so a factor that is not in this list leaves the
 * select with nothing chosen.
 */
const speedUps = ['1', '2', '5', '10', '30'] as const;
const speedUp = select('speed-up', speedUps, value =>
  send({ type: 'location.speedUp', factor: Number(value) }),
);
// Changes only the visible text, to "2×" for instance. The option's `value` attribute was set
// explicitly and stays "2", which the handler and `render` rely on.
for (const option of speedUp.options) {
  option.textContent = `${option.value}×`;
}
// A route of one's own, from a file picked or dropped on the trip card.
const routeFile = element('input', {
  type: 'file',
  accept: '.gpx,.kml,.geojson,.json',
  'data-testid': 'route-file',
});
const routeStatus = element('span', {
  class: 'dim',
  'data-testid': 'route-status',
});
/**
 * Shared by the file field and the drop on the trip card. The file is undefined when the field was
 * emptied or when something other than a file was dropped.
 */
function importRoute(file: File | undefined): void {
  if (file === undefined) {
    return;
  }
  file
    .text()
    .then(text => {
      // An unreadable file and an error thrown by the parser both end in the `catch` below, and no
      // route is sent. The count shown here says only that the file was parsed; if the phone
      // refuses the route, `send` reports that in the panel's status line.
      const points = routeFromFile(text);
      routeStatus.textContent = `${file.name}: ${points.length} points`;
      send({ type: 'location.route', points });
    })
    .catch((error: unknown) => {
      routeStatus.textContent = `${file.name}: ${
        error instanceof Error ? error.message : String(error)
      }`;
    });
}
routeFile.addEventListener('change', () => importRoute(routeFile.files?.[0]));
const askedInterval = element('span', {
  class: 'dim',
  'data-testid': 'requested-interval',
});
/** A line of a list: its parts' elements, each shown with its text. */
function textItem<T>(
  parts: readonly HTMLElement[],
  texts: (value: T) => readonly string[],
): () => KeptItem<T> {
  // Returns a maker rather than an item, because `KeptList` calls it each time it needs one more
  // line.
  return () => {
    const node = element('li');
    // The given parts are only templates. A node can be in one place at a time, so each line needs
    // its own clones; the clone is shallow and carries the attributes but no children.
    const shown = parts.map(part => part.cloneNode());
    node.append(...shown);
    return {
      node,
      // Texts and parts are matched by position, so `texts` should give one string per part, in
      // the same order. A surplus text is dropped, and a part without a text keeps what it showed
      // before.
      show: value =>
        texts(value).forEach((text, i) => {
          const part = shown[i];
          if (part !== undefined) {
            setText(part, text);
          }
        }),
    };
  };
}

/**
 * The spaces are in the middle text because the parts stand side by side: title "A", text "B" and
 * channel "C" read "A B [C]".
 */
const notifications = new KeptList<
  PhoneSnapshot['location']['notifications'][number]
>(
  element('ul', { 'data-testid': 'notifications' }),
  textItem(
    [element('b'), element('span'), element('span', { class: 'dim' })],
    n => [n.title, ` ${n.text} `, `[${n.channelName}]`],
  ),
);
/**
 * A position that comes from the map goes out as the same action the Set button sends.
 */
const tripMap = new TripMap(({ latitude: lat, longitude: lon }) =>
  send({ type: 'location.position', latitude: lat, longitude: lon }),
);

// Push
const notificationStatus = select(
  'push-permission',
  authorizationStatuses,
  value => send({ type: 'push.permission', value }),
);
const pushAnswer = select('push-request-answer', notificationAnswers, value =>
  send({ type: 'push.requestAnswer', value }),
);
const pushFacts = element('p', { class: 'facts', 'data-testid': 'push-facts' });
/**
 * `render` never writes to the title, text and data fields, so what is typed there survives every
 * update.
 */
const messageTitle = element('input', {
  value: '주문 알림',
  'data-testid': 'message-title',
});
const messageBody = element('input', {
  value: '주문 상태가 바뀌었어요.',
  'data-testid': 'message-body',
});
const refreshToken = button('refresh-token', 'Refresh the token', () =>
  send({ type: 'push.refreshToken' }),
);
// key=value lines; empty: a message without data.
const messageData = element('textarea', {
  rows: '2',
  placeholder: 'orderId=A-1',
  'data-testid': 'message-data',
});
/**
 * Reads one pair per line, ignoring blank lines and the spaces around keys and values. The lines
 * "orderId=A-1" and "urgent" give `{ orderId: 'A-1', urgent: '' }`. When a key is repeated, the
 * last line wins.
 */
function dataOf(text: string): Record<string, string> | undefined {
  const pairs = text
    .split('\n')
    .map(line => line.trim())
    .filter(line => line !== '')
    .map(line => {
      // Only the first equals sign separates, so "q=a=b" gives the key "q" and the value "a=b".
      const at = line.indexOf('=');
      return at < 0
        ? [line, '']
        : [line.slice(0, at).trim(), line.slice(at + 1).trim()];
    });
  // Undefined rather than an empty object, so the sender can tell that there is no data at all.
  return pairs.length === 0 ? undefined : Object.fromEntries(pairs);
}
const sendMessage = button(
  'send-message',
  'Send to the phone',
  () => {
    const data = dataOf(messageData.value);
    // The spread leaves the `data` key out altogether when there is none, instead of sending it as
    // undefined.
    send({
      type: 'push.message',
      title: messageTitle.value,
      body: messageBody.value,
      ...(data === undefined ? {} : { data }),
    });
  },
  'primary',
);
const commandCopied = element('span', { class: 'dim' });
// The token is never shown: it goes to the clipboard inside a command.
const copyCommand = button('copy-push-command', 'Copy a curl command', () => {
  // Without a `peluorderPushCommand` function the optional call cuts the whole chain short and the
  // click does nothing. A failure to get the command and a refusal by the clipboard both end in
  // the last handler.
  panelWindow
    .peluorderPushCommand?.(messageTitle.value, messageBody.value)
    .then(command => navigator.clipboard.writeText(command))
    .then(
      () => {
        commandCopied.textContent =
          'Copied: a POST to the push endpoint with the token (•••).';
      },
      (error: unknown) => {
        commandCopied.textContent = `Not copied: ${String(error)}`;
      },
    );
});
const shade = new KeptList<PhoneSnapshot['push']['notifications'][number]>(
  element('ul', { 'data-testid': 'background-notifications' }),
  textItem([element('b'), element('span')], n => [n.title, ` ${n.body}`]),
);

// Launcher and photos
const launched = new KeptList<PhoneSnapshot['launched'][number]>(
  element('ul', { 'data-testid': 'launched' }),
  textItem([element('span'), element('span', { class: 'dim' })], link => [
    link.url,
    link.opened ? ' opened' : ' no app',
  ]),
);
const photosDir = element('p', { class: 'dim' });
const photos = element('div', { 'data-testid': 'photos' });
/** The picker's photos, each a box kept across updates. */
const photoBoxes: KeptItem<PhoneSnapshot['photos']['files'][number]>[] = [];

/**
 * Makes an empty box; `show` gives it a file. A box belongs to a position in the list and not to a
 * file, so `show` must set the path, the tick and the name every time, or a reused box would keep
 * those of another file.
 */
function photoBox(): KeptItem<PhoneSnapshot['photos']['files'][number]> {
  const box = element('input', { type: 'checkbox' });
  const name = element('span');
  box.addEventListener('change', () => {
    // The action carries the full selection, not just the box that changed, in the order the
    // photos are shown. Spare boxes are not children of `photos`, so their old ticks are not
    // counted.
    const picked = [...photos.querySelectorAll('input')]
      .filter(input => input.checked)
      .map(input => input.value);
    send({ type: 'photos.pick', files: picked });
  });
  return {
    node: element('label', { class: 'row' }, box, name),
    show: file => {
      setAttribute(box, 'value', file.path);
      box.checked = file.picked;
      setText(name, file.name);
    },
  };
}

/** One service's state at a glance: its name, and on or off with a word. */
function chip(testId: string): HTMLElement {
  return element('span', { class: 'chip', 'data-testid': testId });
}
/**
 * The order of the keys is the order of the chips in the header, which takes them with
 * `Object.values`.
 */
const chips = {
  app: chip('state-app'),
  network: chip('state-network'),
  location: chip('state-location'),
  push: chip('state-push'),
};

function showChip(
  node: HTMLElement,
  text: string,
  tone: 'on' | 'off' | 'warn',
): void {
  setText(node, text);
  // Replaces the whole class attribute, so the previous tone goes away without having to be
  // removed.
  setAttribute(node, 'class', `chip ${tone}`);
}

// The `guard` calls among these arguments also fill the `guarded` map, so this has to run before
// `render` can be reached. A guarded control left out here would be neither shown nor updated.
root.append(
  element(
    'header',
    {},
    element('h1', {}, 'Phone'),
    element('div', { class: 'chips' }, ...Object.values(chips)),
  ),
  card(
    'App',
    'card-app',
    // The network first: the reasons a control gives while offline grow
    // below it, and the switch stays where it was clicked.
    row('Network (web view and HTTP)', online),
    row('Conditions', networkPreset),
    element(
      'div',
      { class: 'inline' },
      row('Latency (ms)', latencyField),
      row('Down (kbit/s)', downloadField),
      row('Up (kbit/s)', uploadField),
      row('Loss (0–1)', lossField),
    ),
    element(
      'div',
      { class: 'buttons' },
      button('back', '◁ Back', () => send({ type: 'back' })),
      guard('app.restart', restart),
      guard('app.foreground', background),
      guard('app.close', closeApp),
    ),
  ),
  card(
    'Trip',
    'card-trip',
    tripMap.node,
    element(
      'div',
      { class: 'inline' },
      row('Speed (m/s)', speed),
      row('Every (ms)', interval),
      row('Speed-up', speedUp),
    ),
    askedInterval,
    row('Route file (GPX, KML, GeoJSON; or drop it here)', routeFile),
    routeStatus,
    guard('location.walk', walk),
  ),
  card(
    'Location',
    'card-location',
    row('Location services', services),
    row('Permission', permission),
    row('A request yields', locationAnswer),
    element(
      'div',
      { class: 'inline' },
      row('Latitude', latitude),
      row('Longitude', longitude),
      setPosition,
    ),
    element('h3', {}, 'Ongoing notification'),
    notifications.node,
  ),
  card(
    'Notifications and push',
    'card-push',
    row('Permission', notificationStatus),
    row('A request yields', pushAnswer),
    pushFacts,
    guard('push.refreshToken', refreshToken),
    row('Title', messageTitle),
    row('Text', messageBody),
    row('Data', messageData),
    element(
      'p',
      { class: 'dim' },
      'Empty title and text: a data message. The app in front shows it; in the background or closed the phone lists its notification and the background handler runs.',
    ),
    // A disabled fieldset disables both of its buttons.
    guard(
      'push.message',
      element(
        'fieldset',
        { class: 'inline', style: 'border: 0; margin: 0; padding: 0' },
        sendMessage,
        copyCommand,
      ),
    ),
    commandCopied,
    element('h3', {}, 'Notifications while not in front'),
    shade.node,
  ),
  card('Links handed to other apps', 'card-links', launched.node),
  card('Photos the picker offers', 'card-photos', photosDir, photos),
  status,
);

/**
 * Any app state other than the three named here is shown as "app starting".
 */
function renderChips(snapshot: PhoneSnapshot): void {
  const { app, location, push } = snapshot;
  showChip(
    chips.app,
    app === 'foreground'
      ? 'app in front'
      : app === 'background'
      ? 'app in background'
      : app === 'closed'
      ? 'app closed'
      : 'app starting',
    app === 'foreground' ? 'on' : 'warn',
  );
  showChip(
    chips.network,
    snapshot.online ? 'online' : 'offline',
    snapshot.online ? 'on' : 'off',
  );
  // Sharing is inferred from an ongoing location notification being present. Location services
  // being off takes precedence, so the chip then says "location off" even if a notification is
  // still listed.
  const sharing = location.notifications.length > 0;
  showChip(
    chips.location,
    !location.servicesEnabled
      ? 'location off'
      : sharing
      ? 'location · sharing'
      : `location · ${location.permission}`,
    !location.servicesEnabled ? 'off' : sharing ? 'warn' : 'on',
  );
  // Having a token outranks the permission: the authorization status is shown only while there is
  // no token.
  showChip(
    chips.push,
    push.hasToken ? 'push · token' : `push · ${push.authorizationStatus}`,
    push.hasToken ? 'on' : 'off',
  );
}

/**
 * Draws a whole snapshot, whatever was shown before, so it can be called at any time and
 * repeatedly with the same one. Most fields go through `setIfIdle`, since an update may arrive
 * while someone is typing.
 */
function render(snapshot: PhoneSnapshot): void {
  const { location, push } = snapshot;
  renderChips(snapshot);
  for (const [name, { control, why }] of guarded) {
    // A name that is absent from `unavailable` means the control can act. Then the attribute is
    // removed and the line under the control is emptied; any reason, even an empty one, disables
    // it.
    const reason = snapshot.unavailable[name];
    control.toggleAttribute('disabled', reason !== undefined);
    setText(why, reason ?? '');
  }
  // Read back by the click handler of this button. It must follow the same snapshot as the label
  // below, or the button would do something other than what it says.
  background.dataset.on = String(snapshot.app === 'foreground');
  setText(
    background,
    snapshot.app === 'background'
      ? '▣ Bring it to the front'
      : snapshot.app === 'closed'
      ? '▶ Open the app'
      : '⌂ Send to the background',
  );
  online.checked = snapshot.online;
  const conditions = snapshot.networkConditions;
  // Finds the first preset whose every value equals the phone's. If three of the four match and
  // the loss differs, no preset is found and the select shows "custom".
  const preset = networkPresetNames.find(name =>
    Object.entries(networkPresets[name]).every(
      ([key, value]) =>
        Object.getOwnPropertyDescriptor(conditions, key)?.value === value,
    ),
  );
  setIfIdle(networkPreset, preset ?? 'custom');
  setIfIdle(latencyField, String(conditions.latencyMs));
  setIfIdle(downloadField, String(conditions.downloadKbps));
  setIfIdle(uploadField, String(conditions.uploadKbps));
  setIfIdle(lossField, String(conditions.loss));
  services.checked = location.servicesEnabled;
  setIfIdle(permission, location.permission);
  setIfIdle(locationAnswer, location.requestAnswer);
  // Five decimals are shown, so 1.234567 appears as "1.23457". The Set button reads the fields,
  // and therefore sends the rounded value.
  setIfIdle(latitude, location.position.latitude.toFixed(5));
  setIfIdle(longitude, location.position.longitude.toFixed(5));
  setIfIdle(speed, String(location.speedMetersPerSecond));
  setIfIdle(
    interval,
    location.intervalMs === undefined ? '' : String(location.intervalMs),
  );
  setIfIdle(speedUp, String(location.speedUp));
  // With 5000 ms requested, 1000 ms set on the phone and a speed-up of 2, this reads "The app asks
  // for a position every 5 s; the phone gives one every 1 s, 2× faster." While the app requests
  // nothing, the line is empty.
  askedInterval.textContent =
    location.requestedIntervalMs === undefined
      ? ''
      : `The app asks for a position every ${
          location.requestedIntervalMs / 1000
        } s${
          location.intervalMs === undefined
            ? ''
            : `; the phone gives one every ${location.intervalMs / 1000} s`
        }${location.speedUp === 1 ? '' : `, ${location.speedUp}× faster`}.`;
  tripMap.render(snapshot);
  notifications.show(location.notifications);
  setIfIdle(notificationStatus, push.authorizationStatus);
  setIfIdle(pushAnswer, push.requestAnswer);
  setText(
    pushFacts,
    `Messaging ${push.initialised ? 'started' : 'not started'} · token ${
      push.hasToken ? 'yes' : 'none'
    } · automatic initialisation ${push.autoInitEnabled ? 'on' : 'off'}`,
  );
  shade.show(push.notifications);
  launched.show(snapshot.launched);
  setText(photosDir, snapshot.photos.dir);
  const { files } = snapshot.photos;
  // Boxes are only ever added. When the list gets shorter, the surplus ones stay in the array for
  // later use and `keepChildren` takes them out of the page.
  while (photoBoxes.length < files.length) {
    photoBoxes.push(photoBox());
  }
  files.forEach((file, i) => photoBoxes[i]?.show(file));
  keepChildren(
    photos,
    photoBoxes.slice(0, files.length).map(box => box.node),
  );
}

/**
 * The query searches the document, so it finds the card only because `root.append` has already
 * run.
 */
const tripCard = document.querySelector('[data-testid="card-trip"]');
// A browser allows a drop only where the `dragover` event has been cancelled; without this the
// `drop` handler would never run.
tripCard?.addEventListener('dragover', event => event.preventDefault());
tripCard?.addEventListener('drop', event => {
  if (event instanceof DragEvent) {
    // Keeps the browser from opening the dropped file in place of the panel. Of several files only
    // the first is imported.
    event.preventDefault();
    importRoute(event.dataTransfer?.files[0]);
  }
});
// Published once the controls exist, since `render` uses constants from all over this module and
// would throw if it were called before they are initialised.
panelWindow.peluorderDeviceState = render;

// The inspector's cards come last, below the status line, and are fed through a global of their
// own rather than by `render`.
root.append(...inspectorCards());
