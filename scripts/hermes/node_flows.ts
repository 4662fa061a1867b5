// Runs the app's flows on Node over the same native stand-ins, with the
// Android adapters bound as the entry binds them, and writes the inputs
// both engines get and Node's record:
//   node -r ./preview/register.js scripts/hermes/node_flows.ts INPUTS RECORD
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  defaultServerOrigin,
  demoServerOrigin,
  paymentDomain,
} from '../../src/peluorderdemo/config';
import { allowedNavigations } from '../../src/peluorderdemo/main/navigation';
import { createAndroidHttpPlatform } from '../../src/platform/android/http';
import { createAndroidLocationService } from '../../src/platform/android/location';
import { createAndroidWebViewPlatform } from '../../src/platform/android/web_view';
import { httpBinding } from '../../src/platform/http';
import { locationBinding } from '../../src/platform/location';
import { pushMessagingBinding } from '../../src/platform/push_messaging';
import { webViewBinding } from '../../src/platform/web_view';
import { readTokenCases } from '../../src/test_support/bridge_tokens';
import { FakePushMessaging } from '../../src/test_support/fake_push_messaging';
import {
  bypassCorpus,
  conformanceCorpus,
  hostOf,
} from '../../src/test_support/url_corpus';
import { runFlows } from './flows';
import type { FlowInputs } from './flows';
import type { NativeSide } from './native_side';

// This require runs for its side effect: the next line reads the global it must have set by then.
// The cast there is unchecked, so if the global were absent `side` would be undefined and the
// first access to `side.appModules` would throw.
require('./native_side.js');
const side = Reflect.get(globalThis, '__peluNativeSide') as NativeSide;

const root = join(__dirname, '../..');
const testdata = join(root, 'src/peluorderdemo/main/testdata');

/**
 * Builds the one object that is both written for the other engine and run here, so the two records
 * are comparable. A token counts as accepted only when its case says exactly 'accept'; a case with
 * another `bridge` value becomes false.
 */
function inputs(): FlowInputs {
  const trustedOrigins = [defaultServerOrigin, demoServerOrigin];
  const hosts = [
    ...trustedOrigins.map(hostOf),
    paymentDomain,
    `pay.${paymentDomain}`,
  ];
  return {
    urls: [
      ...bypassCorpus(hosts),
      ...conformanceCorpus(
        JSON.parse(readFileSync(join(testdata, 'urltestdata.json'), 'utf8')),
      ),
    ],
    tokens: readTokenCases().map(({ token, bridge }) => ({
      token,
      accepted: bridge === 'accept',
    })),
    trustedOrigins,
  };
}

/**
 * Has to run before the flows, since code such as the arrival tracker fetches its platform from
 * these bindings by default. The same `trusted` list feeds the channel origins and the navigation
 * rules, so the two cannot disagree.
 */
function bindAsTheEntryDoes(trusted: string[]): void {
  webViewBinding.bind(
    createAndroidWebViewPlatform(side.appModules.PeluWebView, {
      channelOrigins: trusted,
      allowedNavigations: allowedNavigations(trusted),
    }),
  );
  locationBinding.bind(
    createAndroidLocationService(
      side.appModules.PeluLocation,
      {
        // Permissions never stand in a flow's way: the check says yes, and a request for ['a',
        // 'b'] answers { a: 'granted', b: 'granted' }.
        check: async () => true,
        requestMultiple: async permissions =>
          Object.fromEntries(permissions.map(p => [p, 'granted' as const])),
      },
      {
        fine: 'android.permission.ACCESS_FINE_LOCATION',
        coarse: 'android.permission.ACCESS_COARSE_LOCATION',
        background: 'android.permission.ACCESS_BACKGROUND_LOCATION',
      },
    ),
  );
  httpBinding.bind(createAndroidHttpPlatform(side.appModules.PeluHttp));
  const push = new FakePushMessaging();
  push.authorizationStatus = 'authorized';
  push.token = 'device-token-for-the-check';
  pushMessagingBinding.bind(push);
}

async function main(inputsFile: string, recordFile: string): Promise<void> {
  const given = inputs();
  // The inputs are on disk before a flow starts, so they remain when a run fails, whereas the
  // record is written only after the flows have finished.
  writeFileSync(inputsFile, JSON.stringify(given));
  bindAsTheEntryDoes(given.trustedOrigins);
  const report = await runFlows(side, given);
  writeFileSync(recordFile, JSON.stringify(report));
}

/**
 * The first two entries of argv are the Node binary and this script. A missing argument throws
 * before either file is touched.
 */
const [inputsFile, recordFile] = process.argv.slice(2);
if (inputsFile === undefined || recordFile === undefined) {
  throw new Error('usage: node_flows.ts INPUTS RECORD');
}
main(inputsFile, recordFile).catch(error => {
  console.error(error);
  process.exitCode = 1;
});
