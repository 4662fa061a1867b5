import { DemoApi } from './demo_api';
import type { OrderView } from './demo_api';
import { DemoSite } from './demo_site';
import type { PushMessage } from './order_notices';
import { PageAssets } from './page_assets';

export type { OrderView, PushMessage };
export { storeLocation, routeToStore } from './store_location';

export type OriginName = 'default' | 'demo';

export const defaultDemoNames: Record<OriginName, string> = {
  default: 'app.peluorder.localtest',
  demo: 'demo.peluorder.localtest',
};

export type DemoServiceOptions = {
  /** Host names of the two origins; both must be in the certificate. */
  names?: Record<OriginName, string>;
  /** Port of each origin on 127.0.0.1; 0 or absent picks a free one. */
  ports?: Partial<Record<OriginName, number>>;
  /** PEM key and certificate served on both origins. */
  key: string;
  cert: string;
  /** The payment gateway's domain the customer page links to. */
  paymentDomain?: string;
  /** Hands a message to the messaging service for one device token. */
  push(deviceToken: string, message: PushMessage): void;
  /** How often the pages ask for fresh orders; 2000 ms unless given. */
  pollIntervalMs?: number;
  /** One line per HTTP exchange and per notable event; never a token. */
  log?(line: string): void;
};

export type DemoService = {
  /** "https://<name>:<port>" of each origin. */
  readonly origins: Record<OriginName, string>;
  stop(): Promise<void>;
  /** The home page answers 500 while on; every origin, or only `which`. */
  setHomeFails(on: boolean, which?: OriginName): void;
  /** Closes one origin's port, so connections to it are refused. */
  stopOrigin(which: OriginName): Promise<void>;
  startOrigin(which: OriginName): Promise<void>;
  /** The orders one origin holds, newest first. */
  orders(which?: OriginName): OrderView[];
};

const serverLabels: Record<OriginName, string> = {
  default: '기본 서버',
  demo: '데모 서버',
};

/** Starts both origins; each keeps its own sessions, orders and devices. */
export async function startDemoService(
  options: DemoServiceOptions,
): Promise<DemoService> {
  const names = options.names ?? defaultDemoNames;
  const log = options.log ?? (() => {});
  const assets = PageAssets.load();
  const apis: Record<OriginName, DemoApi> = {
    default: makeApi(options, names.default, log),
    demo: makeApi(options, names.demo, log),
  };
  const makeSite = (name: OriginName): DemoSite =>
    new DemoSite({
      host: names[name],
      port: options.ports?.[name] ?? 0,
      key: options.key,
      cert: options.cert,
      api: apis[name],
      assets,
      pageConfig: () => ({
        origin: sites[name].origin,
        otherOrigin: sites[name === 'default' ? 'demo' : 'default'].origin,
        paymentDomain: options.paymentDomain ?? 'payments.example',
        serverLabel: serverLabels[name],
        pollIntervalMs: options.pollIntervalMs ?? 2000,
      }),
      log,
    });
  const sites: Record<OriginName, DemoSite> = {
    default: makeSite('default'),
    demo: makeSite('demo'),
  };
  try {
    await sites.default.listen();
    await sites.demo.listen();
  } catch (error) {
    await Promise.all([sites.default.close(), sites.demo.close()]);
    throw error;
  }

  return {
    origins: { default: sites.default.origin, demo: sites.demo.origin },
    async stop() {
      await Promise.all([sites.default.close(), sites.demo.close()]);
    },
    setHomeFails(on, which) {
      for (const name of ['default', 'demo'] as const) {
        if (which === undefined || which === name) {
          sites[name].homeFails = on;
        }
      }
      log(`demo: home page ${on ? 'fails with 500' : 'answers again'}`);
    },
    async stopOrigin(which) {
      await sites[which].close();
      log(`demo: ${sites[which].host} stopped`);
    },
    async startOrigin(which) {
      await sites[which].listen();
      log(`demo: ${sites[which].host} started`);
    },
    orders(which = 'default') {
      return apis[which].orders();
    },
  };
}

function makeApi(
  options: DemoServiceOptions,
  host: string,
  log: (line: string) => void,
): DemoApi {
  return new DemoApi({
    push: options.push,
    log: line => log(`${host} ${line}`),
  });
}
