/**
 * One cold start of the app's screen in a stub host: the React Native Jest
 * preset stands in for the native side, V8 for Hermes. Times the app's own
 * JavaScript from the first require of its modules to the end of the first
 * render, and prints one JSON line. Run many times in fresh processes by
 * bench/first_render.js (`npm run bench:first-render`).
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { recordingDisplay } from '../src/test_support/fake_web_view_display';
import { makeScreen } from '../src/test_support/screen_fixture';
import type * as peluorder from '../src/peluorderdemo/main/peluorder';
import type * as serviceView from '../src/peluorderdemo/main/service_view';

type PeluOrderModule = typeof peluorder;
type ServiceViewModule = typeof serviceView;

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

it('renders the screen once from cold', async () => {
  const screen = makeScreen();
  const display = recordingDisplay();
  const startCpu = process.cpuUsage();
  const start = performance.now();
  // The app's modules load inside the timed span.
  const { AppFrame } =
    require('../src/peluorderdemo/main/peluorder') as PeluOrderModule;
  const { ServiceView } =
    require('../src/peluorderdemo/main/service_view') as ServiceViewModule;
  const view = await render(
    <AppFrame initialMetrics={metrics}>
      <ServiceView createState={() => screen.state} display={display.Display} />
    </AppFrame>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  const ms = performance.now() - start;
  const cpu = process.cpuUsage(startCpu);
  expect(view.toJSON()).not.toBeNull();
  process.stdout.write(
    `FIRST_RENDER ${JSON.stringify({
      ms,
      cpuMs: (cpu.user + cpu.system) / 1000,
    })}\n`,
  );
});
