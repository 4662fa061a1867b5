/* global globalThis */
// The release bundle's entry for the engine check: the app starts exactly
// as on a phone, then its flows run and one line reports them.
import '../../index';
import { runFlows } from './flows';

const side = globalThis.__peluNativeSide;
const report = line => globalThis.print(line);

runFlows(side, globalThis.__peluFlowInputs).then(
  ({ record, failures }) =>
    report(
      'FLOWS ' +
        JSON.stringify({
          record,
          failures,
          exceptions: side.exceptions,
          logs: side.logs,
          unknownModules: side.unknownModules,
        }),
    ),
  error => report(`FLOWS-FAILED ${error && error.stack ? error.stack : error}`),
);
