/*
 * Runs the store's page: it polls the service for the orders, draws a card for each, and sends the
 * status changes its buttons ask for. Each poll passes through refresh, which checks the answer
 * and hands the orders to render. A pressed button goes through act, which posts the new status
 * and then refreshes at once instead of waiting for the next poll. The JSON text of the orders
 * last drawn is shared by render and act: the one skips unchanged lists by it, the other clears it
 * to force a redraw.
 */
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
  etaText,
  partnerTexts as t,
  serverTexts,
  statusTexts,
  totalText,
} from './texts.js';

/**
 * `etaMinutes` is null when the service gave no number, which the card shows as having no
 * estimate.
 */
type Order = {
  id: string;
  status: string;
  items: string[];
  total: number;
  etaMinutes: number | null;
};

/** What the store may do next with an order in each status. */
const actions: Record<string, [string, string][]> = {
  received: [
    ['ready', t.markReady],
    ['cancelled', t.markCancelled],
  ],
  ready: [
    ['completed', t.markCompleted],
    ['cancelled', t.markCancelled],
  ],
};

/**
 * Gives undefined only when the body holds no order list at all. A malformed entry is left out
 * while the others stay, and an item without a name becomes an empty string, so the number of
 * items is kept.
 */
function readOrders(body: unknown): Order[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.orders)) {
    return undefined;
  }
  const orders: Order[] = [];
  for (const entry of body.orders) {
    if (
      isRecord(entry) &&
      typeof entry.id === 'string' &&
      typeof entry.status === 'string' &&
      typeof entry.total === 'number' &&
      Array.isArray(entry.items)
    ) {
      orders.push({
        id: entry.id,
        status: entry.status,
        total: entry.total,
        items: entry.items.map(item =>
          isRecord(item) && typeof item.name === 'string' ? item.name : '',
        ),
        etaMinutes:
          typeof entry.etaMinutes === 'number' ? entry.etaMinutes : null,
      });
    }
  }
  return orders;
}

async function main(): Promise<void> {
  const started = await startPage('partner');
  if (started === undefined) {
    return;
  }
  const { root, token } = started;

  const list = el('div', { testId: 'orders', className: 'orders' });
  const listError = el('p', { testId: 'orders-error', className: 'error' });
  // Kept apart from the list's own error, which each refresh clears.
  const actionError = el('p', { testId: 'action-error', className: 'error' });

  // Rebuilt only when something changed, so a button is never swapped for
  // a copy under the user's finger.
  let shown = '';
  const render = (orders: Order[]): void => {
    // The starting value '' is not the JSON of any list, as an empty one gives '[]', so the first
    // answer is drawn even when there are no orders.
    const next = JSON.stringify(orders);
    if (next === shown) {
      return;
    }
    shown = next;
    if (orders.length === 0) {
      list.replaceChildren(
        el('p', { testId: 'orders-empty', text: t.noOrders }),
      );
      return;
    }
    list.replaceChildren(
      ...orders.map(order => {
        // A status that `actions` doesn't list, such as "completed", gets no buttons.
        const buttons = (actions[order.status] ?? []).map(([status, label]) => {
          const button = el('button', { text: label });
          button.dataset.action = status;
          button.addEventListener('click', () => {
            // Stops a second press while the call runs. The button is not enabled again but
            // replaced when the list is redrawn.
            button.disabled = true;
            void act(order.id, status);
          });
          return button;
        });
        const status = el('span', {
          className: 'badge',
          text: statusTexts[order.status] ?? order.status,
        });
        status.dataset.field = 'status';
        status.dataset.status = order.status;
        const eta = el('p', {
          className: 'eta',
          text: order.etaMinutes === null ? t.noEta : etaText(order.etaMinutes),
        });
        eta.dataset.field = 'eta';
        return el(
          'article',
          { testId: `order-${order.id}`, className: 'order' },
          [
            el('div', { className: 'row' }, [
              el('strong', { text: `주문 ${order.id}` }),
              status,
            ]),
            el('p', {
              text: `${order.items.join(', ')} · ${totalText(order.total)}`,
            }),
            eta,
            el('div', { className: 'actions' }, buttons),
          ],
        );
      }),
    );
  };

  // On failure just the error text changes, and the orders drawn last stay on the page.
  const refresh = async (): Promise<void> => {
    let result;
    try {
      result = await callApi('GET', '/api/orders', token);
    } catch {
      listError.textContent = serverTexts.unreachable;
      return;
    }
    const orders = readOrders(result.body);
    if (result.status !== 200 || orders === undefined) {
      listError.textContent = serverTexts.refused;
      return;
    }
    listError.textContent = '';
    render(orders);
  };

  // Turns a failed call into text here, since the click handler doesn't wait for the result.
  const act = async (id: string, status: string): Promise<void> => {
    try {
      const result = await callApi(
        'POST',
        `/api/orders/${encodeURIComponent(id)}/status`,
        token,
        { status },
      );
      actionError.textContent =
        result.status === 200 ? '' : serverTexts.refused;
    } catch {
      actionError.textContent = serverTexts.unreachable;
    }
    // Also when nothing changed: the pressed button comes back.
    shown = '';
    // If this refresh fails, the pressed button stays disabled for now. The cleared `shown` makes
    // the next successful poll redraw the list, even with the same orders.
    await refresh();
  };

  const push = pushSection('partner', token);
  root.append(
    push.element,
    section(t.ordersTitle, [listError, actionError, list]),
  );
  // May call back at once when the bridge is already there, so it comes after the push section has
  // been added to the page.
  whenBridgeReady(push.onBridgeReady);
  // The first run starts right away and fills the list without waiting for the interval.
  repeat(refresh, pageSettings().pollIntervalMs);
}

void main();
