import { Agent, request } from 'undici';
import { makeCertificate } from '../host/tls';
import type { Certificate } from '../host/tls';
import { loopbackLookup } from '../host/shell_lookup';
import { defaultDemoNames, startDemoService } from './demo_service';
import type { DemoService, OriginName, PushMessage } from './demo_service';

export type Answer = {
  status: number;
  headers: Record<string, unknown>;
  body: unknown;
  text: string;
};

export type CallOptions = {
  token?: string;
  body?: unknown;
  /** Sent as is instead of the JSON of `body`. */
  rawBody?: string;
  contentType?: string;
  headers?: Record<string, string>;
  origin?: OriginName;
};

let certificate: Promise<Certificate> | undefined;

/** One certificate for both names, made once per test file. */
export function testCertificate(): Promise<Certificate> {
  certificate ??= makeCertificate(Object.values(defaultDemoNames));
  return certificate;
}

/**
 * The demo service on free ports, with a client that trusts only its
 * certificate, and records of what it pushed and logged.
 */
export class TestService {
  readonly pushes: { device: string; message: PushMessage }[] = [];
  readonly logs: string[] = [];
  pushFails = false;
  private constructor(
    readonly service: DemoService,
    private readonly agent: Agent,
  ) {}

  static async start(): Promise<TestService> {
    const { key, cert } = await testCertificate();
    let self: TestService | undefined;
    const service = await startDemoService({
      key,
      cert,
      push(device, message) {
        if (self?.pushFails) {
          throw new Error('messaging down');
        }
        self?.pushes.push({ device, message });
      },
      log: line => self?.logs.push(line),
      // Pages refresh quickly, so tests wait for what they show, not for time.
      pollIntervalMs: 50,
    });
    // The demo's names resolve to 127.0.0.1, as the preview's browser maps them.
    const agent = new Agent({
      connect: {
        ca: cert,
        lookup: loopbackLookup(Object.values(defaultDemoNames)),
      },
    });
    self = new TestService(service, agent);
    return self;
  }

  async call(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) {
      headers.authorization = `Bearer ${options.token}`;
    }
    let body: string | undefined = options.rawBody;
    if (body === undefined && options.body !== undefined) {
      body = JSON.stringify(options.body);
    }
    if (body !== undefined) {
      headers['content-type'] =
        options.contentType ?? 'application/json; charset=utf-8';
    }
    const response = await request(
      `${this.service.origins[options.origin ?? 'default']}${path}`,
      {
        dispatcher: this.agent,
        // A fresh connection per call: a test that stops an origin then
        // never meets a kept-alive socket the server has just dropped.
        reset: true,
        method,
        headers,
        ...(body === undefined ? {} : { body }),
      },
    );
    const text = await response.body.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return {
      status: response.statusCode,
      headers: response.headers,
      body: parsed,
      text,
    };
  }

  /** A new session's token. */
  async session(
    role: 'customer' | 'partner',
    origin: OriginName = 'default',
  ): Promise<string> {
    const answer = await this.call('POST', '/api/sessions', {
      body: { role },
      origin,
    });
    const token = field(answer.body, 'token');
    if (answer.status !== 201 || typeof token !== 'string') {
      throw new Error(`no session: ${answer.status}`);
    }
    return token;
  }

  /** A customer session with one placed order. */
  async order(
    items: string[] = ['americano'],
  ): Promise<{ token: string; id: string }> {
    const token = await this.session('customer');
    const answer = await this.call('POST', '/api/orders', {
      token,
      body: { items },
    });
    const id = field(answer.body, 'id');
    if (answer.status !== 201 || typeof id !== 'string') {
      throw new Error(`no order: ${answer.status}`);
    }
    return { token, id };
  }

  async stop(): Promise<void> {
    await this.agent.close();
    await this.service.stop();
  }
}

export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? Reflect.get(value, key)
    : undefined;
}
