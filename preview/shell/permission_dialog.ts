/// <reference types="vite/client" />
import { onHostEvent } from '../../src/platform/web/host';
import type { PermissionDialogKind } from '../../src/platform/web/protocol';
import { phoneIcon } from './phone_icons';
import './permission_dialog.css';

type Dialog = {
  icon: string;
  title: string;
  /**
   * In the order shown. The choice is the value the request is answered with; the label is only
   * the button's text.
   */
  buttons: readonly (readonly [choice: string, label: string])[];
};

// Android's own wording in the phone's language (the app is Korean, and so
// is its phone), with the app's name as the launcher shows it.
const dialogs: Readonly<Record<PermissionDialogKind, Dialog>> = {
  location: {
    icon: phoneIcon('location-on'),
    title: 'peluorder에서 이 기기의 위치에 액세스하도록 허용하시겠습니까?',
    buttons: [
      ['whileInUse', '앱 사용 중에만 허용'],
      ['once', '이번만 허용'],
      ['deny', '허용 안함'],
    ],
  },
  notifications: {
    icon: phoneIcon('notifications'),
    title: 'peluorder에서 알림을 보내도록 허용하시겠습니까?',
    buttons: [
      ['allow', '허용'],
      ['deny', '허용 안함'],
    ],
  },
};

/**
 * The system's permission dialog over the app: the request waits for the
 * user's choice; a tap beside the dialog dismisses it with none.
 */
function showDialog(
  kind: PermissionDialogKind,
  root: HTMLElement,
): Promise<string | undefined> {
  const { icon, title, buttons } = dialogs[kind];
  // Settles only through done, so the request stays open for as long as the user leaves the dialog
  // alone.
  return new Promise(resolve => {
    const scrim = document.createElement('div');
    scrim.className = 'permission-scrim';
    const card = document.createElement('div');
    card.className = 'permission-dialog';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', title);
    card.dataset.testid = 'permission-dialog';
    const symbol = document.createElement('div');
    symbol.className = 'permission-icon';
    symbol.textContent = icon;
    const heading = document.createElement('h2');
    heading.textContent = title;
    card.append(symbol, heading);
    // The one way out for buttons and scrim alike: the dialog leaves the page before the answer is
    // given. undefined means dismissed without a choice, which differs from 'deny'.
    const done = (choice: string | undefined): void => {
      scrim.remove();
      resolve(choice);
    };
    for (const [choice, label] of buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => done(choice));
      card.append(button);
    }
    // Clicks inside the card bubble up to here as well. Without the target check, a tap on the
    // title would dismiss the dialog.
    scrim.addEventListener('click', event => {
      if (event.target === scrim) {
        done(undefined);
      }
    });
    scrim.append(card);
    root.append(scrim);
  });
}

/**
 * Shows a dialog under root for each permission request from the host. The handler returns the
 * dialog's promise, so its result is there only once the user has chosen or dismissed.
 */
export function handlePermissionDialogs(
  root: HTMLElement = document.body,
): void {
  onHostEvent('phone.permission', ({ permission }) =>
    showDialog(permission, root),
  );
}
