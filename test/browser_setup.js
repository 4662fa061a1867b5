/* eslint-env jest */
// Each browser test drives a real Chromium, which a busy machine makes slow.
// This only bounds a hang: no test waits for time.
jest.setTimeout(60_000);
