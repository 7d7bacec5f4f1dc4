/*
 * Runs the start script as a real child process and judges it from outside, by its printed lines,
 * its HTTP answers and the way it ends. Both tests pass port 0, so the addresses have to be read
 * from standard output before a request can be sent. One test ends the script directly with
 * SIGTERM, the other kills only the process above it and expects the app to follow.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { send } from './test-client';

const script = fileURLToPath(new URL('../scripts/start.mjs', import.meta.url));

it(
  'npm start serves the built app and the staff console and prints their addresses',
  { timeout: 120_000 },
  async () => {
    const child = spawn(process.execPath, [script, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Taken before anything is awaited, so an early exit is not missed; the race below and the
    // last check share it.
    const exited = once(child, 'exit');
    try {
      const lines = createInterface({ input: child.stdout });
      const address = (label: string) =>
        new Promise<string>((resolve) =>
          lines.on('line', (line) => {
            const match = new RegExp(`${label}:\\s+(http://127\\.0\\.0\\.1:\\d+/\\S*)`).exec(line);
            if (match) resolve(match[1]!);
          }),
        );
      // Without the exit branch a script that fails at once would leave the test waiting for its
      // timeout. The race also handles that branch's rejection when the child ends normally later
      // on.
      const [consoleUrl, appUrl] = await Promise.race([
        Promise.all([address('Staff console'), address('Handheld app')]),
        exited.then(([code]) => Promise.reject(new Error(`npm start ended early with ${String(code)}`))),
      ]);
      const page = await send('GET', consoleUrl);
      expect(page.text).toContain('<iframe id="handheld"');
      const app = await send('GET', appUrl);
      expect(app.text).toContain('window.handheldSimulatorInit');
      const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(app.text)![1]!;
      expect((await send('GET', new URL(entry, appUrl).href)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    // A process ended by the signal itself has the code null, so 0 means the script handled
    // SIGTERM and finished on its own.
    expect((await exited)[0]).toBe(0);
  },
);

it(
  'ends with the process that started it, as when npm is ended by its process id, and frees the port',
  { timeout: 120_000 },
  async () => {
    // a parent that starts the app as npm does, through a child of its own, and hands on no signal
    const starter = `require('node:child_process').spawn(process.execPath, ${JSON.stringify([script, '--port', '0'])}, { stdio: 'inherit' })`;
    const parent = spawn(process.execPath, ['-e', starter], { stdio: ['ignore', 'pipe', 'inherit'] });
    const output = parent.stdout;
    const lines = createInterface({ input: output });
    const printed = await new Promise<string[]>((resolve, reject) => {
      const seen: string[] = [];
      lines.on('line', (line) => {
        seen.push(line);
        if (line.includes('Ctrl+C stops.')) resolve(seen);
      });
      parent.on('exit', (code) => reject(new Error(`the parent ended early with ${String(code)}`)));
    });
    // the address to open comes first
    const addresses = printed.filter((l) => /http:\/\//.test(l));
    expect(addresses[0]).toMatch(/^\s+Staff console:/);
    const consoleUrl = /(http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(addresses[0]!)![1]!;
    expect((await send('GET', consoleUrl)).status).toBe(200);
    // Listening starts before the kill, since the event comes only once.
    const closed = once(output, 'close');
    parent.kill('SIGKILL');
    // the output closes once the app, which writes into it too, has ended
    await closed;
    await expect(send('GET', consoleUrl)).rejects.toThrow();
  },
);
