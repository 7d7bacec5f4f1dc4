// Command line: node simulator/main.mjs [--port 8080] [--host 127.0.0.1] [--app dist] [--audit 0.3]
import process from 'node:process';
import path from 'node:path';
import { startStoreSimulator } from './index.mjs';

function option(name) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(option('port') ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${option('port')}`);
  process.exit(2);
}
const audit = option('audit') === undefined ? undefined : Number(option('audit'));
if (audit !== undefined && !(audit >= 0 && audit <= 1)) {
  console.error(`--audit must be a probability from 0 to 1, not ${option('audit')}`);
  process.exit(2);
}
const app = option('app');

const simulator = await startStoreSimulator({
  port,
  host: option('host') ?? '127.0.0.1',
  appDir: app === undefined ? undefined : path.resolve(app),
  auditProbability: audit,
});
console.log(`Store simulator listening on ${simulator.url}`);

const stop = () => simulator.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
