// The screens project of the test setup, running only the first-render
// benchmark.
const path = require('path');
const { projects } = require('../jest.config');

const screens = projects.find(p => p.displayName === 'screens');

module.exports = {
  ...screens,
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/first_render.bench.tsx'],
  // A start with a cold transform cache takes far longer than a test may.
  testTimeout: 300000,
};
