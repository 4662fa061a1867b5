import type { LaunchMode, UrlLauncher } from '../../platform/launcher';
import { deferred, settle } from '../../test_support/deferred';
import type { Deferred } from '../../test_support/deferred';
import { FakeLauncher } from '../../test_support/fake_launcher';
import {
  defaultServerOrigin,
  demoServerOrigin,
  paymentDomain,
} from '../config';
import {
  allowedNavigations,
  decideNavigation,
  launchFailedMessage,
  navigationVerdict,
} from './navigation';
import type { NavigationDecision } from './navigation';
import { isTrustedOrigin } from './trust';

const trustedHost = new URL(defaultServerOrigin).hostname;
const home = `${defaultServerOrigin}/app/?role=partner&native=1`;

describe('navigationVerdict', () => {
  it.each([
    // the trusted origins
    [home, 'allow'],
    [`${demoServerOrigin}/app/?role=customer&native=1#orders`, 'allow'],
    [`${defaultServerOrigin}:443/x`, 'allow'],
    [`${defaultServerOrigin}:8443/x`, 'external'],
    [`https://evil.example@${trustedHost}/`, 'allow'],
    [`https://${trustedHost}@evil.example/`, 'external'],
    // the gateway, its subdomains at any depth, any port
    [`https://${paymentDomain}/`, 'allow'],
    [`https://pay.${paymentDomain}/v1/checkout?x=1`, 'allow'],
    [`https://a.b.c.${paymentDomain}:8443/`, 'allow'],
    [`HTTPS://PAY.${paymentDomain.toUpperCase()}/`, 'allow'],
    [`https://user@${paymentDomain}/`, 'allow'],
    [`https://${paymentDomain}:443/`, 'allow'],
    [`https://${paymentDomain}:0443/`, 'allow'],
    // spellings that the parser, like the web view, reads as a gateway host
    [`https://pay%2E${paymentDomain}/`, 'allow'],
    [`https://pay\uff0e${paymentDomain}/`, 'allow'],
    [`https://pay.${paymentDomain.replace('.', '\t.')}/`, 'allow'],
    // gateway look-alikes are ordinary https links
    [`https://x${paymentDomain}/`, 'external'],
    [`https://${paymentDomain}.evil.example/`, 'external'],
    [`https://pay.${paymentDomain}evil.example/`, 'external'],
    [`https://evil.example/${paymentDomain}`, 'external'],
    [`https://evil.example/?next=https://${paymentDomain}/`, 'external'],
    [`https://${paymentDomain}@evil.example/`, 'external'],
    [`https://evil.example\\@${paymentDomain}/`, 'external'],
    [`https://evil.example#@${paymentDomain}/`, 'external'],
    [`https://${paymentDomain}./`, 'external'],
    [`https://evil.example?@${paymentDomain}/`, 'external'],
    [`https://${paymentDomain}:443@evil.example/`, 'external'],
    [`https://${paymentDomain}\u3002evil.example/`, 'external'],
    [`https://pay.\u0430${paymentDomain.slice(1)}/`, 'external'],
    ['https://evil.example/', 'external'],
    // plain http, wherever it points
    [`http://${trustedHost}/app/`, 'block'],
    [`http://${paymentDomain}/`, 'block'],
    [`http://pay.${paymentDomain}/`, 'block'],
    ['http://evil.example/', 'block'],
    // dialler, mail, the gateway's application
    ['tel:+82-10-1234-5678', 'external'],
    ['TEL:01012345678', 'external'],
    ['mailto:help@peluorder.example?subject=order', 'external'],
    ['supertoss://pay?payToken=abc', 'external'],
    // every other scheme
    [
      'intent://pay#Intent;scheme=supertoss;package=viva.republica.toss;end',
      'block',
    ],
    ['about:blank', 'block'],
    ['data:text/html,<h1>hi</h1>', 'block'],
    ['file:///sdcard/Download/a.html', 'block'],
    // eslint-disable-next-line no-script-url -- a hostile link under test
    ['javascript:alert(document.cookie)', 'block'],
    [`blob:${defaultServerOrigin}/1f0c`, 'block'],
    ['market://details?id=viva.republica.toss', 'block'],
    [`wss://${trustedHost}/`, 'block'],
    ['sms:+821012345678', 'block'],
    // not a URL
    ['', 'block'],
    ['pay.payments.example/x', 'block'],
    ['https://', 'block'],
    [`https://${paymentDomain}:99999/`, 'block'],
    [`https://pay.${paymentDomain.replace('.', '%252E')}/`, 'block'],
  ])('%j: %s', (url, verdict) => {
    expect(navigationVerdict(url)).toBe(verdict);
  });

  it('uses a given trust test, also over plain http', () => {
    const local = (url: string): boolean =>
      isTrustedOrigin(url, ['http://127.0.0.1:8123'], 'http');
    expect(navigationVerdict('http://127.0.0.1:8123/app/', local)).toBe(
      'allow',
    );
    expect(navigationVerdict('http://127.0.0.1:8124/app/', local)).toBe(
      'block',
    );
    expect(navigationVerdict(home, local)).toBe('external');
    expect(navigationVerdict(`https://${paymentDomain}/`, local)).toBe('allow');
  });
});

/** A launcher whose attempts finish only when the test says so. */
class GatedLauncher implements UrlLauncher {
  readonly attempts: { url: string; mode: LaunchMode; done: Deferred<void> }[] =
    [];

  launchUrl(url: string, options: { mode: LaunchMode }): Promise<void> {
    const done = deferred();
    this.attempts.push({ url, mode: options.mode, done });
    return done.promise;
  }
}

/** The decision if it has been given by now, else "pending". */
function peek(
  decision: Promise<NavigationDecision>,
): Promise<NavigationDecision | 'pending'> {
  return Promise.race([decision, settle().then(() => 'pending' as const)]);
}

describe('allowedNavigations', () => {
  it("hands over the origins a URL can have, and the gateway, for the policy's own allow", () => {
    const origins = [
      defaultServerOrigin,
      'https://demo.peluorder.example:8443',
      // never the origin of any URL, so never trusted either
      'https://APP.peluorder.example',
      'https://app.peluorder.example:443',
      'https://app.peluorder.example/',
    ];
    expect(allowedNavigations(origins)).toEqual({
      origins: [defaultServerOrigin, 'https://demo.peluorder.example:8443'],
      gatewayDomain: paymentDomain,
    });
    expect(allowedNavigations([defaultServerOrigin, demoServerOrigin])).toEqual(
      {
        origins: [defaultServerOrigin, demoServerOrigin],
        gatewayDomain: paymentDomain,
      },
    );
  });
});

describe('decideNavigation', () => {
  it.each([
    [home, 'allow'],
    [`https://pay.${paymentDomain}/`, 'allow'],
    [`http://${trustedHost}/`, 'block'],
    ['intent://pay#Intent;scheme=supertoss;end', 'block'],
    ['not a url', 'block'],
  ])('answers %j with %s, launching nothing', async (url, decision) => {
    const launcher = new FakeLauncher();
    const messages: string[] = [];
    await expect(
      decideNavigation(url, {
        launcher: () => launcher,
        showMessage: m => messages.push(m),
      }),
    ).resolves.toBe(decision);
    expect(launcher.launched).toEqual([]);
    expect(messages).toEqual([]);
  });

  it.each([
    'https://evil.example/page',
    'tel:+82-10-1234-5678',
    'mailto:help@peluorder.example',
    'supertoss://pay?payToken=abc',
  ])('hands %j to an external application and stays', async url => {
    const launcher = new FakeLauncher();
    const messages: string[] = [];
    await expect(
      decideNavigation(url, {
        launcher: () => launcher,
        showMessage: m => messages.push(m),
      }),
    ).resolves.toBe('block');
    expect(launcher.launched).toEqual([{ url, mode: 'externalApplication' }]);
    expect(messages).toEqual([]);
  });

  it('says so when no application takes the link, and stays', async () => {
    const launcher = new FakeLauncher();
    launcher.unhandledSchemes.add('supertoss');
    const messages: string[] = [];
    await expect(
      decideNavigation('supertoss://pay?payToken=abc', {
        launcher: () => launcher,
        showMessage: m => messages.push(m),
      }),
    ).resolves.toBe('block');
    expect(launcher.launched).toHaveLength(1);
    expect(messages).toEqual([launchFailedMessage]);
  });

  it('looks the launcher up only for an external link, and takes a missing one as a failed launch', async () => {
    let lookups = 0;
    const missing = (): UrlLauncher => {
      lookups++;
      throw new Error('url launcher is not available');
    };
    const messages: string[] = [];
    const deps = {
      launcher: missing,
      showMessage: (m: string) => messages.push(m),
    };

    await expect(decideNavigation(home, deps)).resolves.toBe('allow');
    await expect(
      decideNavigation(`https://pay.${paymentDomain}/`, deps),
    ).resolves.toBe('allow');
    await expect(
      decideNavigation(`http://${trustedHost}/`, deps),
    ).resolves.toBe('block');
    expect(lookups).toBe(0);
    expect(messages).toEqual([]);

    await expect(decideNavigation('tel:01012345678', deps)).resolves.toBe(
      'block',
    );
    expect(lookups).toBe(1);
    expect(messages).toEqual([launchFailedMessage]);
  });

  it('answers only once the launch attempt has finished', async () => {
    const launcher = new GatedLauncher();
    const messages: string[] = [];
    const deps = {
      launcher: () => launcher,
      showMessage: (m: string) => messages.push(m),
    };
    const first = decideNavigation('tel:01012345678', deps);
    const second = decideNavigation('mailto:a@peluorder.example', deps);
    await settle();
    expect(launcher.attempts.map(a => a.url)).toEqual([
      'tel:01012345678',
      'mailto:a@peluorder.example',
    ]);
    expect([await peek(first), await peek(second)]).toEqual([
      'pending',
      'pending',
    ]);

    launcher.attempts[1]?.done.reject(new Error('no mail application'));
    expect([await peek(first), await peek(second)]).toEqual([
      'pending',
      'block',
    ]);
    expect(messages).toEqual([launchFailedMessage]);

    launcher.attempts[0]?.done.resolve();
    expect(await peek(first)).toBe('block');
    expect(messages).toEqual([launchFailedMessage]);
  });
});
