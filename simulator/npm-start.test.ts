/*
 * Runs the start script as a real child process on a free port and reads the two page addresses
 * from its output. It then fetches both pages and the app's entry script over HTTP. Finally it
 * sends SIGTERM and expects a clean exit with code 0.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { send } from './test-client';

it(
  'npm start serves the built app and the staff console and prints their addresses',
  { timeout: 120_000 },
  async () => {
    const script = fileURLToPath(new URL('../scripts/start.mjs', import.meta.url));
    const child = spawn(process.execPath, [script, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Registered before the first await, so an early exit is not missed; the race and the last
    // check share this promise.
    const exited = once(child, 'exit');
    try {
      const lines = createInterface({ input: child.stdout! });
      const address = (label: string) =>
        new Promise<string>((resolve) =>
          lines.on('line', (line) => {
            const match = new RegExp(`${label}:\\s+(http://127\\.0\\.0\\.1:\\d+/\\S*)`).exec(line);
            if (match) resolve(match[1]!);
          }),
        );
      // Without the race, a script that dies before printing both addresses would leave the test
      // hanging until its 120-second timeout.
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
    expect((await exited)[0]).toBe(0);
  },
);
