/** The build settings the configuration module reads. */
export const settingNames = [
  'PELUORDER_DEFAULT_SERVER_ORIGIN',
  'PELUORDER_DEMO_SERVER_ORIGIN',
  'PELUORDER_PAYMENT_DOMAIN',
  'PELUORDER_PUSH_API_KEY',
  'PELUORDER_PUSH_APP_ID',
  'PELUORDER_PUSH_SENDER_ID',
  'PELUORDER_PUSH_PROJECT_ID',
] as const;

export type ShellSettings = Partial<
  Record<(typeof settingNames)[number], string>
>;
