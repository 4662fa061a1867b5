import type { PushConfigValues } from '../peluorderdemo/push_registration/push_config';

/** Messaging values of the right form that belong to no real project. */
export const testPushValues: PushConfigValues = {
  apiKey: 'TestApiKey00000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'peluorder-test-projct',
};
