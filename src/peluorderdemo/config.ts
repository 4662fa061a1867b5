/**
 * Build-time settings. Metro writes the PELUORDER_* values of the build
 * environment into the bundle (babel.config.js); the desktop preview and the
 * tests read them from their environment. Unset values fall back to
 * placeholders of the right form under reserved example names, so a build
 * without settings talks to no real service. See README, "Configuration".
 */

// Only this expression form is replaced at build time, so each value is
// read with its full name.
declare const process: { env: Record<string, string | undefined> };

/** The service's main server: "https://" and a host, nothing more. */
export const defaultServerOrigin: string =
  process.env.PELUORDER_DEFAULT_SERVER_ORIGIN ??
  'https://app.peluorder.example';

/** The temporary demonstration server, in the same form. */
export const demoServerOrigin: string =
  process.env.PELUORDER_DEMO_SERVER_ORIGIN ?? 'https://demo.peluorder.example';

/**
 * Registrable domain of the payment gateway. The placeholder is a reserved
 * example name: an unconfigured build lets no real third party's pages in.
 */
export const paymentDomain: string =
  process.env.PELUORDER_PAYMENT_DOMAIN ?? 'payments.example';

/**
 * The messaging project's values. An empty value (set explicitly) leaves push
 * unavailable. Never log or show them.
 */
export const pushApiKey: string =
  process.env.PELUORDER_PUSH_API_KEY ??
  'PeluorderPlaceholderApiKey0000000000000';
export const pushAppId: string =
  process.env.PELUORDER_PUSH_APP_ID ??
  '1:000000000000:android:0000000000000000000000';
export const pushSenderId: string =
  process.env.PELUORDER_PUSH_SENDER_ID ?? '000000000000';
export const pushProjectId: string =
  process.env.PELUORDER_PUSH_PROJECT_ID ?? 'peluorder-placeholder';
