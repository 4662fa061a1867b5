import type { UrlLauncher } from '../../platform/launcher';
import { paymentDomain } from '../config';
import { originOf, parseUrl, trustedOrigin } from './trust';

/** Links outside the web view's reach that another application may open. */
export const externalLinkSchemes: readonly string[] = [
  'https',
  'tel',
  'mailto',
  // the payment gateway's mobile application
  'supertoss',
];

export const launchFailedMessage = '연결할 앱을 열지 못했습니다.';

export type NavigationVerdict = 'allow' | 'external' | 'block';
export type NavigationDecision = 'allow' | 'block';

export type NavigationDeps = {
  /**
   * Looked up only when a link goes to another application, so that the
   * web view's own navigation works without a launcher.
   */
  launcher: () => UrlLauncher;
  showMessage(text: string): void;
  /** The trust test; the app's own unless a test serves its pages elsewhere. */
  trusted?: (url: string) => boolean;
};

/** The gateway's domain itself or any subdomain of it, at any depth. */
export function isPaymentGatewayHost(hostname: string): boolean {
  return hostname === paymentDomain || hostname.endsWith(`.${paymentDomain}`);
}

/**
 * The URLs that `navigationVerdict` allows over the app's own trust test,
 * as data, for a web view that must let them through synchronously: https
 * on one of the origins, and https to the gateway's domain or any subdomain
 * of it, on any port. An origin that no URL can have (not in the parser's
 * form) is left out, as the trust test never matches it either.
 */
export type AllowedNavigations = {
  origins: readonly string[];
  gatewayDomain: string;
};

export function allowedNavigations(
  trustedOrigins: readonly string[],
): AllowedNavigations {
  return {
    origins: trustedOrigins.filter(origin => originOf(origin) === origin),
    gatewayDomain: paymentDomain,
  };
}

/**
 * Where a top-level navigation may go, decided without side effects, so a
 * synchronous platform callback can answer with it.
 */
export function navigationVerdict(
  url: string,
  trusted: (url: string) => boolean = trustedOrigin,
): NavigationVerdict {
  const parsed = parseUrl(url);
  if (parsed === undefined) {
    return 'block';
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (
    trusted(url) ||
    (scheme === 'https' && isPaymentGatewayHost(parsed.hostname))
  ) {
    return 'allow';
  }
  // Plain http is neither loaded nor handed on, not even for a trusted host
  // or the gateway: the app's trust test accepts https alone.
  return externalLinkSchemes.includes(scheme) ? 'external' : 'block';
}

/**
 * The web view's navigation policy. External links are launched and the web
 * view stays where it is; the answer comes only once the launch has been
 * tried. A launcher that is not there is a launch that failed.
 */
export async function decideNavigation(
  url: string,
  deps: NavigationDeps,
): Promise<NavigationDecision> {
  const verdict = navigationVerdict(url, deps.trusted);
  if (verdict !== 'external') {
    return verdict;
  }
  try {
    await deps.launcher().launchUrl(url, { mode: 'externalApplication' });
  } catch {
    deps.showMessage(launchFailedMessage);
  }
  return 'block';
}
