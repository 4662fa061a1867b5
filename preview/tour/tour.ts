import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import type { FrameLocator, Page } from 'playwright-core';
import {
  customerRoleLabel,
  partnerRoleLabel,
} from '../../src/peluorderdemo/main/roles';
import {
  roleMenuTooltip,
  stopSharingTooltip,
} from '../../src/peluorderdemo/main/service_view_texts';
import { webViewFrameSelector } from '../../src/platform/web/protocol';
import { bridgeTexts } from '../demo/pages/texts';
import { metresPerMinute } from '../demo/store_location';
import type { ShellHost } from '../host/shell_host';
import type { ShellLog } from '../host/shell_log';
import { previewScript, StepFailed } from '../script/preview_script';
import type { PreviewScript } from '../script/preview_script';

export type TourOptions = {
  log: ShellLog;
  screenshots: string | undefined;
  /** Terminal colour codes stay in failures only where a terminal shows them. */
  colours?: boolean;
  /** One limit for every step in place of each step's own. */
  stepLimitMs?: number;
};

export type TourStep = {
  name: string;
  /**
   * How long the step may take before it counts as failed: ample for what
   * it waits for, on a busy machine. Absent is the usual limit.
   */
  limitMs?: number | ((tour: TourContext) => number);
  run(tour: TourContext): Promise<void>;
};

export type TourContext = {
  host: ShellHost;
  page: Page;
  /** The service's page in the web view. */
  service: FrameLocator;
  /** The current step's limit, for each of its waits. */
  limitMs: number;
  /** What the steps learn on the way, such as the order's id. */
  facts: Map<string, string>;
  /** The phone's controls, as a script of the team's own has them. */
  preview: PreviewScript;
};

const foregroundTitle = '주문 알림';
const foregroundBody = '펠루 커피에서 보낸 알림이에요.';

// A plain script: the tour's compiled functions could carry helpers the
// page does not have.
const fullyShown = `(text => {
  const nodes = [...document.querySelectorAll('div')].filter(
    element => element.textContent === text,
  );
  for (const node of nodes) {
    for (let element = node; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') {
        return false;
      }
    }
  }
  return nodes.length > 0;
})`;

function testId(id: string): string {
  return `[data-testid="${id}"]`;
}

/** The app bar's role menu, used the way a person uses it. */
async function switchRole(tour: TourContext, label: string): Promise<void> {
  const { page, limitMs } = tour;
  await page
    .getByRole('button', { name: roleMenuTooltip })
    .click({ timeout: limitMs });
  await page.getByRole('menuitem', { name: label }).click({ timeout: limitMs });
}

/** The page shown says the bridge announced itself. */
async function bridgeReady(tour: TourContext): Promise<void> {
  await tour.service
    .getByText(bridgeTexts.ready)
    .waitFor({ state: 'visible', timeout: tour.limitMs });
}

async function etaMinutes(service: FrameLocator): Promise<number | undefined> {
  const text = await service.locator(testId('tracking-eta')).textContent();
  const match = /약 (\d+)분/.exec(text ?? '');
  return match === null ? undefined : Number(match[1]);
}

/** A step of a few clicks and what they show. */
const usualLimitMs = 10_000;

/**
 * The estimate falls a minute once the phone has moved a minute's worth of
 * the demo's route, which takes the longer the slower it walks.
 */
function etaStepLimitMs(tour: TourContext): number {
  const { location } = tour.host.phone;
  const intervalMs =
    (location.intervalMs ?? location.requestedIntervalMs() ?? 30_000) /
    location.speedUp;
  return (
    usualLimitMs +
    (2 * metresPerMinute * 1000) /
      location.speedMetersPerSecond /
      location.speedUp +
    4 * intervalMs
  );
}

/** The Overview's typical road, one visible result per step. */
export const tourSteps: readonly TourStep[] = [
  {
    name: 'the store page opens in the app',
    // The first load of the app and its page.
    limitMs: 30_000,
    run: async tour => bridgeReady(tour),
  },
  {
    name: 'the role menu switches to the customer page',
    run: async tour => {
      await switchRole(tour, customerRoleLabel);
      await tour.service
        .locator(testId('place-order'))
        .waitFor({ timeout: tour.limitMs });
      await bridgeReady(tour);
    },
  },
  {
    name: 'the customer places an order',
    run: async tour => {
      const { service, limitMs } = tour;
      await service.locator(testId('place-order')).click({ timeout: limitMs });
      const orderId = service.locator(testId('order-id'), {
        hasText: /주문 \S+/,
      });
      await orderId.waitFor({ timeout: limitMs });
      const text = (await orderId.textContent()) ?? '';
      tour.facts.set('orderId', text.replace(/^주문 /, '').trim());
    },
  },
  {
    name: 'the customer shares the arrival under an ongoing notification',
    run: async tour => {
      const { page, service, limitMs, host } = tour;
      await service
        .locator(`${testId('tracking-start')}:not([disabled])`)
        .click({ timeout: limitMs });
      await service
        .locator(`${testId('tracking-status')}[data-active="true"]`)
        .waitFor({ timeout: limitMs });
      await page
        .getByRole('button', { name: stopSharingTooltip })
        .waitFor({ timeout: limitMs });
      if (host.phone.location.notifications().length !== 1) {
        throw new Error('no ongoing notification while sharing');
      }
    },
  },
  {
    name: 'the estimated arrival falls as the phone moves along the route',
    limitMs: etaStepLimitMs,
    run: async tour => {
      const { service, limitMs } = tour;
      await service
        .locator(testId('tracking-eta'), { hasText: /약 \d+분/ })
        .waitFor({ timeout: limitMs });
      const first = await etaMinutes(service);
      if (first === undefined) {
        throw new Error('no estimate shown');
      }
      await service
        .locator(testId('tracking-eta'), {
          hasText: new RegExp(
            `약 (${Array.from({ length: first }, (_, i) => i).join('|')})분`,
          ),
        })
        .waitFor({ timeout: limitMs });
    },
  },
  {
    name: 'the store marks the order ready and the sharing ends',
    run: async tour => {
      const { host, page, service, limitMs } = tour;
      const orderId = tour.facts.get('orderId') ?? '';
      // The store works on another device: its page in a plain browser tab.
      const store = await host.panel.context().newPage();
      try {
        await store.goto(`${host.origins.default}/app/?role=partner`);
        await store
          .locator(`${testId(`order-${orderId}`)} button[data-action="ready"]`)
          .click({ timeout: limitMs });
        await store
          .locator(`${testId(`order-${orderId}`)} [data-status="ready"]`)
          .waitFor({ timeout: limitMs });
      } finally {
        await store.close();
      }
      await service
        .locator(`${testId('tracking-status')}[data-active="false"]`)
        .waitFor({ timeout: limitMs });
      await page
        .getByRole('button', { name: stopSharingTooltip })
        .waitFor({ state: 'detached', timeout: limitMs });
      if (host.phone.location.notifications().length !== 0) {
        throw new Error('the ongoing notification stayed');
      }
    },
  },
  {
    name: 'the customer turns push notifications on',
    run: async tour => {
      const { service, limitMs, host } = tour;
      await service
        .locator(`${testId('push-toggle')}:not([disabled])`)
        .click({ timeout: limitMs });
      await service
        .locator(`${testId('push-status')}[data-enabled="true"]`)
        .waitFor({ timeout: limitMs });
      if (!host.phone.push.hasToken()) {
        throw new Error('the phone handed out no token');
      }
    },
  },
  {
    name: 'a foreground message shows in the app',
    run: async tour => {
      const { preview, page, limitMs } = tour;
      // As the service's server sends it: to the token, through the endpoint.
      await preview.push({
        notification: { title: foregroundTitle, body: foregroundBody },
      });
      await page.getByText(foregroundBody).waitFor({ timeout: limitMs });
      // The message bar fades in; the step's screenshot shows it whole.
      await page.waitForFunction(
        `(${fullyShown})(${JSON.stringify(foregroundBody)})`,
        undefined,
        { timeout: limitMs },
      );
    },
  },
  {
    name: 'the role menu switches back to the store page, the order ready',
    run: async tour => {
      const { service, limitMs } = tour;
      await switchRole(tour, partnerRoleLabel);
      const orderId = tour.facts.get('orderId') ?? '';
      await service
        .locator(`${testId(`order-${orderId}`)} [data-status="ready"]`)
        .waitFor({ timeout: limitMs });
      await bridgeReady(tour);
    },
  },
];

/** How many looks a screenshot waits at most for the screen to settle. */
const settleLooks = 8;

/**
 * The phone's screen once it has stopped changing: two quick looks in a
 * row the same, so a fading menu or a page still drawing its answer is not
 * caught half-way (a screen that never settles, such as one whose estimate
 * keeps falling, is taken after the last look).
 */
export async function settledScreenshot(host: ShellHost): Promise<Buffer> {
  let last = await host.glance();
  for (let look = 1; look < settleLooks; look += 1) {
    await new Promise(resolve => setTimeout(resolve, 60));
    const next = await host.glance();
    if (next.equals(last)) {
      break;
    }
    last = next;
  }
  return host.screenshot();
}

function fileName(index: number, name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${slug}.png`;
}

/**
 * Plays the steps in order, printing each and saving the phone's screen
 * after it. Resolves with the name of the first step that failed, or
 * undefined when every step saw what it should.
 */
export async function runTour(
  host: ShellHost,
  options: TourOptions,
  steps: readonly TourStep[] = tourSteps,
): Promise<string | undefined> {
  const { log, screenshots } = options;
  if (screenshots !== undefined) {
    await mkdir(screenshots, { recursive: true });
  }
  const label = (index: number, name: string): string =>
    `tour step ${index}/${steps.length}: ${name}`;
  const tour: TourContext = {
    host,
    page: host.page,
    service: host.page.frameLocator(webViewFrameSelector(1)),
    limitMs: usualLimitMs,
    facts: new Map(),
    preview: previewScript(host, { log, screenshots, stepLabel: label }),
  };
  for (const [index, step] of steps.entries()) {
    const own = step.limitMs ?? usualLimitMs;
    tour.limitMs =
      options.stepLimitMs ?? (typeof own === 'number' ? own : own(tour));
    let failure: StepFailed | undefined;
    try {
      await tour.preview.step(step.name, () => step.run(tour), {
        limitMs: tour.limitMs,
      });
    } catch (error) {
      failure =
        error instanceof StepFailed ? error : new StepFailed(step.name, error);
    }
    if (screenshots !== undefined) {
      await settledScreenshot(host)
        .then(png =>
          writeFile(join(screenshots, fileName(index, step.name)), png),
        )
        .catch(() => {});
    }
    if (failure !== undefined) {
      const text = failure.reason;
      log(
        `${label(index + 1, step.name)} FAILED: ${
          options.colours === true ? text : stripVTControlCharacters(text)
        }`,
      );
      return step.name;
    }
  }
  log(`tour passed: ${steps.length} steps`);
  return undefined;
}
