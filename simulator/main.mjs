// Command line: node simulator/main.mjs [--port 8080] [--host 127.0.0.1] [--app dist] [--audit 0.3]
import process from 'node:process';
import path from 'node:path';
import { helpRequested, option, portOption, startOrExplain } from './command-line.mjs';
import { startStoreSimulator } from './index.mjs';

helpRequested(`Usage: node simulator/main.mjs [options]
The store simulator: the four back-end services and the staff console on one local port.

Options:
  --port N       port to listen on (default 8080; 0 picks a free one)
  --host ADDR    address to listen on (default 127.0.0.1)
  --app DIR      the built handheld app to serve under /app/ (default: dist/ when it exists)
  --audit P      chance of an audit per check, 0 to 1 (default 0.3)
  --help         this text`);

const port = portOption(8080);
const host = option('host') ?? '127.0.0.1';
/**
 * Without the option this stays undefined, so the StoreSimulator constructor's default of 0.3
 * applies.
 */
const audit = option('audit') === undefined ? undefined : Number(option('audit'));
// The negated range test also catches NaN: "--audit abc" makes both comparisons false and ends
// with code 2, while audit < 0 || audit > 1 would let it through.
if (audit !== undefined && !(audit >= 0 && audit <= 1)) {
  console.error(`--audit must be a probability from 0 to 1, not ${option('audit')}`);
  process.exit(2);
}
const app = option('app');

const simulator = await startOrExplain(
  () =>
    startStoreSimulator({
      port,
      host,
      appDir: app === undefined ? undefined : path.resolve(app),
      auditProbability: audit,
    }),
  port,
  host,
);
// With --port 0 this shows the port really bound, as url is built from the listening server's
// address.
console.log(`Store simulator listening on ${simulator.url}`);

// Closing never fails, so there is nothing to catch.
const stop = () => void simulator.close().then(() => process.exit(0));
// Both signals go through close(), which cancels delayed answers and drops open connections, so
// the process exits with 0 instead of dying by the signal.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
