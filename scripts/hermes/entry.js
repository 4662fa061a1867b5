/* global globalThis */
// The release bundle's entry for the engine check: the app starts exactly
// as on a phone, its flows run, then its screen is rendered once, and one
// line reports it all.
import '../../index';
import { AppRegistry } from 'react-native';
import { name as appName } from '../../app.json';
import { runFlows } from './flows';

const side = globalThis.__peluNativeSide;
const rootTag = 11;

/** The committed tree's view names and texts, in order. */
function walk(nodes, views, texts) {
  for (const { viewName, props, children } of nodes) {
    views.push(viewName);
    if (viewName === 'RCTRawText' && typeof props.text === 'string') {
      texts.push(props.text);
    }
    walk(children, views, texts);
  }
  return { views, texts };
}

/** Renders the screen, then lets its first effects run for a few turns. */
async function firstRender() {
  AppRegistry.runApplication(appName, { rootTag, initialProps: {} });
  for (let i = 0; i < 50; i++) {
    await new Promise(resolve => setTimeout(resolve, 0));
  }
  const root = side.rendered.roots[rootTag];
  return {
    committed: root !== undefined,
    ...walk(root ?? [], [], []),
    unknownCalls: side.rendered.unknownCalls,
  };
}

async function main() {
  const { record, failures } = await runFlows(
    side,
    globalThis.__peluFlowInputs,
  );
  const render = await firstRender();
  side.report({ record, failures, render });
}

main().catch(error =>
  globalThis.print(
    `FLOWS-FAILED ${error && error.stack ? error.stack : error}`,
  ),
);
