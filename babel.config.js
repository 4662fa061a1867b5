// Build settings (PELUORDER_*) are written into the bundle when Metro builds it;
// tests and the desktop preview read them from the environment at run time.
const settings = [
  'PELUORDER_DEFAULT_SERVER_ORIGIN',
  'PELUORDER_DEMO_SERVER_ORIGIN',
  'PELUORDER_PAYMENT_DOMAIN',
  'PELUORDER_PUSH_API_KEY',
  'PELUORDER_PUSH_APP_ID',
  'PELUORDER_PUSH_SENDER_ID',
  'PELUORDER_PUSH_PROJECT_ID',
];

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Imports from react-native-paper's index become imports of the modules
  // that define them, so the app carries only the components it uses. In
  // every environment, so the tests run the same paper modules as the app.
  plugins: ['react-native-paper/babel'],
  env: {
    development: {
      plugins: [
        ['transform-inline-environment-variables', { include: settings }],
      ],
    },
    production: {
      plugins: [
        ['transform-inline-environment-variables', { include: settings }],
      ],
    },
  },
};
