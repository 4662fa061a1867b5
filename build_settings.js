// The build settings that src/peluorderdemo/config.ts reads. Metro writes
// them into the Android bundle (babel.config.js) and the desktop preview's
// Vite build into its page (preview/shell/), from the build's environment.
module.exports = {
  settingNames: [
    'PELUORDER_DEFAULT_SERVER_ORIGIN',
    'PELUORDER_DEMO_SERVER_ORIGIN',
    'PELUORDER_PAYMENT_DOMAIN',
    'PELUORDER_PUSH_API_KEY',
    'PELUORDER_PUSH_APP_ID',
    'PELUORDER_PUSH_SENDER_ID',
    'PELUORDER_PUSH_PROJECT_ID',
  ],
};
