// What the two commands share: reading --name value options, --help, and saying plainly why the
// simulator could not start.
import { createServer } from 'node:net';
import process from 'node:process';

/**
 * The value after `--name`, or undefined.
 * @param {string} name
 */
export function option(name, argv = process.argv) {
  const index = argv.indexOf(`--${name}`);
  return index >= 0 ? argv[index + 1] : undefined;
}

/**
 * Prints the usage and ends the process when --help (or -h) was given.
 * @param {string} usage
 */
export function helpRequested(usage, argv = process.argv) {
  if (!argv.includes('--help') && !argv.includes('-h')) return;
  console.log(usage);
  process.exit(0);
}

/**
 * The --port value as a port number; ends the process with a one-line message when it is none.
 * @param {number} fallback
 */
export function portOption(fallback, argv = process.argv) {
  const text = option('port', argv);
  const port = Number(text ?? fallback);
  if (text === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number from 0 to 65535, not ${text}. 0 picks a free port.`);
    process.exit(2);
  }
  return port;
}

/**
 * One line for a failed start: what is wrong and what to do, instead of a stack trace.
 * @param {unknown} error
 * @param {number} port
 * @param {string} host
 */
export function startFailure(error, port, host) {
  switch (/** @type {NodeJS.ErrnoException | undefined} */ (error)?.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is taken by another program. Choose another with --port N, or --port 0 for a free one.`;
    case 'EACCES':
      return `Port ${port} on ${host} may not be used by this user. Choose one above 1023 with --port N, or --port 0 for a free one.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine. Choose one with --host, such as 127.0.0.1.`;
    default:
      return undefined;
  }
}

/**
 * Starts the simulator; a failure with a known cause ends the process with its line and status 1.
 * @template T
 * @param {() => Promise<T>} start
 * @param {number} port
 * @param {string} host
 */
export async function startOrExplain(start, port, host) {
  try {
    return await start();
  } catch (error) {
    const line = startFailure(error, port, host);
    if (line === undefined) throw error;
    console.error(line);
    process.exit(1);
  }
}

/**
 * Ends the process with its one line when the port cannot be listened on; before slow work starts.
 * @param {number} port
 * @param {string} host
 */
export async function ensurePortFree(port, host) {
  if (port === 0) return;
  const probe = createServer();
  try {
    await /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(port, host, resolve);
      })
    );
  } catch (error) {
    const line = startFailure(error, port, host);
    if (line === undefined) return;
    console.error(line);
    process.exit(1);
  }
  await new Promise((resolve) => probe.close(resolve));
}
