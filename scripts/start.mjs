// npm start: installs what is missing, builds the app when it is older than its sources, then runs the
// store simulator, which serves the app and the staff console on one local port.
//   npm start -- --port 9000 --host 127.0.0.1
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { setInterval } from 'node:timers';
import { ensureDependencies, root } from './ensure-deps.mjs';
import {
  ensurePortFree,
  helpRequested,
  option,
  portOption,
  startOrExplain,
} from '../simulator/command-line.mjs';

const DEFAULT_PORT = 8080;

helpRequested(`Usage: npm start -- [options]
Builds the handheld app when its sources changed, then runs the store simulator, which serves the app,
the four back-end services and the staff console on one local port.

Options:
  --port N       port to listen on (default ${DEFAULT_PORT}, or a free one when it is taken; 0 picks a free one)
  --host ADDR    address to listen on (default 127.0.0.1)
  --help         this text`);

/**
 * Newest modification time below the given files and folders.
 * @param {string[]} entries
 */
function newestChange(entries) {
  let newest = 0;
  const visit = (/** @type {string} */ file) => {
    if (!existsSync(file)) return;
    const info = statSync(file);
    if (info.isDirectory()) {
      for (const name of readdirSync(file)) visit(path.join(file, name));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  entries.forEach((entry) => visit(path.join(root, entry)));
  return newest;
}

function buildAppIfNeeded() {
  const built = path.join(root, 'dist', 'index.html');
  const sources = newestChange(['src', 'public', 'index.html', 'vite.config.ts', 'package.json']);
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the handheld app (vite build) ...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app could not be built; see the output above.');
    process.exit(result.status ?? 1);
  }
}

/**
 * @param {number} port
 * @param {string} host
 */
async function startSimulator(port, host) {
  const { startStoreSimulator } = await import('../simulator/index.mjs');
  const appDir = path.join(root, 'dist');
  try {
    return await startStoreSimulator({ port, host, appDir });
  } catch (error) {
    // only the default port gives way; a port asked for is a port meant
    const code = /** @type {NodeJS.ErrnoException | undefined} */ (error)?.code;
    if (code !== 'EADDRINUSE' || option('port') !== undefined) throw error;
    console.log(`Port ${port} is taken; using a free one.`);
    return startStoreSimulator({ port: 0, host, appDir });
  }
}

const port = portOption(DEFAULT_PORT);
const host = option('host') ?? '127.0.0.1';
// a port asked for is checked before the build, which can take a while
if (option('port') !== undefined) await ensurePortFree(port, host);
ensureDependencies();
buildAppIfNeeded();

const simulator = await startOrExplain(() => startSimulator(port, host), port, host);
const { serviceUrls } = simulator;
console.log(`
Store simulator running. Open the staff console:
  Staff console:  ${simulator.consoleUrl}   (the handheld in a frame, with the staff controls)
It configures the handheld on its first start. Beside it:
  Handheld app:   ${simulator.appUrl}   (the app alone: it waits for the store code the console shows)
  Services:       ${serviceUrls.skarvoselfscanningUrl}, ${serviceUrls.basketManagementUrl},
                  ${serviceUrls.skarvocheckUrl}, ${serviceUrls.skarvoeventUrl}
Ctrl+C stops.`);

// Closing never fails, so there is nothing to catch.
const stop = () => void simulator.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// npm runs this through a shell and does not hand every signal on: when the process that started this
// one ends, so does this one, and the port is free again.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();
