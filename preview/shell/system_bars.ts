/// <reference types="vite/client" />
import { deliverBackAction } from '../../src/platform/web/back_handler';
import { callHost, onHostEvent } from '../../src/platform/web/host';
import type {
  PhoneStatus,
  ShadeNotification,
} from '../../src/platform/web/protocol';
import { phoneIcon } from './phone_icons';
import './system_bars.css';

const icons = {
  location: phoneIcon('location-on'),
  notification: phoneIcon('notifications'),
  wifi: phoneIcon('wifi'),
  signal: phoneIcon('signal-cellular-4-bar'),
  battery: phoneIcon('battery-full'),
};

function element(
  tag: string,
  className: string,
  ...children: (Node | string)[]
): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/**
 * Hidden from assistive technology, since the text is a bare glyph code that means nothing when
 * read aloud.
 */
function icon(glyph: string, testId?: string): HTMLElement {
  const node = element('span', 'icon', glyph);
  node.setAttribute('aria-hidden', 'true');
  if (testId !== undefined) {
    node.dataset.testid = testId;
  }
  return node;
}

/**
 * Writes to the first match only, and does nothing when there is none. Unchanged text is left
 * alone, so repeated status updates don't replace its text node.
 */
function setText(root: HTMLElement, selector: string, text: string): void {
  const node = root.querySelector(selector);
  if (node && node.textContent !== text) {
    node.textContent = text;
  }
}

/**
 * Local time on a 24-hour clock, both parts padded: five past nine in the morning gives 09:05.
 */
function clock(now: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/**
 * Android's system bars and notification shade, drawn by the phone around
 * the app's own screen: the app lies edge to edge beneath them and keeps
 * clear of them through its safe-area insets, which the host sets to the
 * bars' heights.
 */
export class SystemBars {
  private readonly time = element('span', 'time');
  private readonly appIcons = element('span', 'app-icons');
  private readonly systemIcons = element('span', 'system-icons');
  private readonly shadeList = element('ul', 'shade-list');
  private readonly shade = element('div', 'shade');
  /**
   * Stands in until the host's first answer, so a shade opened before that says there are no
   * notifications.
   */
  private status: PhoneStatus = { locationInUse: false, notifications: [] };
  // The shade's entries by notification id, kept while the notification is.
  private entries = new Map<string, HTMLElement>();

  constructor(private readonly root: HTMLElement = document.body) {}

  /**
   * Builds the bars, hooks them up and settles once the host's first status is shown; a failed
   * request rejects. Call it once per instance, as each call would add listeners and another clock
   * timer.
   */
  async start(): Promise<void> {
    const statusBar = element(
      'div',
      'status-bar',
      this.time,
      this.appIcons,
      this.systemIcons,
    );
    statusBar.dataset.testid = 'status-bar';
    statusBar.setAttribute('role', 'button');
    statusBar.setAttribute('aria-label', 'Notifications');
    statusBar.addEventListener('click', () => this.openShade(true));
    this.pullDown(statusBar);

    const back = element('button', 'nav-button', '◀');
    back.setAttribute('aria-label', 'Back');
    back.addEventListener('click', () => deliverBackAction());
    const home = element('button', 'nav-button', '●');
    home.setAttribute('aria-label', 'Home');
    home.addEventListener('click', () => {
      this.openShade(false);
      // The shade is closed whatever the host answers, and a failed call is ignored.
      callHost('phone.home').catch(() => {});
    });
    const navigationBar = element('nav', 'navigation-bar', back, home);
    navigationBar.dataset.testid = 'navigation-bar';

    const close = element('button', 'shade-close', 'Close');
    close.addEventListener('click', () => this.openShade(false));
    this.shade.append(
      element('div', 'shade-head', element('span', 'shade-time'), close),
      this.shadeList,
    );
    this.shade.dataset.testid = 'notification-shade';
    this.shade.hidden = true;

    this.root.append(statusBar, this.shade, navigationBar);
    // Needs the shade's head in place already, as it looks up the second clock there.
    this.tick();
    // Registered before the first status is asked for, so a change that comes during the wait is
    // shown too.
    onHostEvent('phone.status', ({ status }) => this.show(status));
    this.show(await callHost<PhoneStatus>('phone.status'));
  }

  private tick(): void {
    this.time.textContent = clock(new Date());
    const shadeTime = this.shade.querySelector('.shade-time');
    if (shadeTime !== null) {
      shadeTime.textContent = this.time.textContent;
    }
    // Waits for the next full minute rather than a fixed 60 seconds, so delays don't add up: at 45
    // seconds past, 60,000 - 45,000 leaves 15 seconds.
    setTimeout(() => this.tick(), 60_000 - (Date.now() % 60_000));
  }

  /**
   * A drag down from the status bar opens the shade as it goes, as on the
   * phone. The bar keeps the pointer for the whole drag: over the web
   * view's frame, its moves and its release would go to the service's page.
   */
  private pullDown(bar: HTMLElement): void {
    let startY: number | undefined;
    bar.addEventListener('pointerdown', event => {
      startY = event.clientY;
      bar.setPointerCapture(event.pointerId);
    });
    bar.addEventListener('pointermove', event => {
      if (startY !== undefined && event.clientY - startY > 40) {
        startY = undefined;
        this.openShade(true);
      }
    });
    const end = (): void => {
      startY = undefined;
    };
    bar.addEventListener('pointerup', end);
    bar.addEventListener('pointercancel', end);
  }

  private openShade(open: boolean): void {
    // Must come before showShade, which reads hidden to decide whether to fill or empty the list.
    this.shade.hidden = !open;
    this.showShade();
  }

  /**
   * Only an open shade holds the entries, as only it shows them. An entry
   * stays the same element while its notification lives, its texts changed
   * in place: the phone's status comes anew with every position, and a tap
   * that began on an entry must end on it too.
   */
  private showShade(): void {
    const notifications = this.shade.hidden ? [] : this.status.notifications;
    const entries = new Map<string, HTMLElement>();
    for (const n of notifications) {
      // Reuses the element made for this id, if the shade has been open since. Closing the shade
      // empties the map, so the next opening makes new elements.
      const item = this.entries.get(n.id) ?? this.entry(n);
      setText(item, '.notification-title', n.title);
      setText(item, '.notification-text', n.text);
      entries.set(n.id, item);
    }
    // The new map holds only ids in the current status, which is how entries of ended
    // notifications are dropped.
    this.entries = entries;
    const items = [...entries.values()];
    if (this.shade.hidden) {
      this.shadeList.replaceChildren();
    } else if (items.length === 0) {
      this.shadeList.replaceChildren(
        element('li', 'shade-empty', 'No notifications'),
      );
    } else if (
      items.length !== this.shadeList.children.length ||
      items.some((item, i) => this.shadeList.children[i] !== item)
    ) {
      // Reached only when the entries or their order differ from what is listed, because replacing
      // children takes even the kept ones out of the page for a moment. The first notification
      // after the empty notice lands here too: both lists have length 1, but the elements differ.
      this.shadeList.replaceChildren(...items);
    }
  }

  /**
   * Takes in a whole new status, not a difference. One bell stands for however many notifications
   * there are, and the location icon appears only while location is in use.
   */
  private show(status: PhoneStatus): void {
    this.status = status;
    this.appIcons.replaceChildren(
      ...(status.notifications.length > 0
        ? [icon(icons.notification, 'notification-icon')]
        : []),
    );
    this.systemIcons.replaceChildren(
      ...(status.locationInUse ? [icon(icons.location, 'location-icon')] : []),
      icon(icons.wifi),
      icon(icons.signal),
      icon(icons.battery),
    );
    this.showShade();
  }

  private entry(notification: ShadeNotification): HTMLElement {
    const item = element(
      'li',
      notification.ongoing ? 'notification ongoing' : 'notification',
      element(
        'div',
        'notification-app',
        icon(notification.ongoing ? icons.location : icons.notification),
        `peluorder${notification.ongoing ? ' · ongoing' : ''}`,
      ),
      element('div', 'notification-title', notification.title),
      element('div', 'notification-text', notification.text),
    );
    item.dataset.testid = 'shade-notification';
    item.setAttribute('role', 'button');
    // The listener keeps its own notification, so the id is still at hand after closing the shade
    // has dropped this entry.
    item.addEventListener('click', () => {
      this.openShade(false);
      callHost('phone.openNotification', notification.id).catch(() => {});
    });
    return item;
  }
}
