/*
 * Runs the two start commands as child processes and checks what a user meets at the terminal:
 * exit code, output and error text. A server opened before the tests occupies a port, so a start
 * on that port has to fail. Every test goes through one helper that collects both streams until
 * the child exits.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Paths are resolved from this module, so the tests do not depend on the working directory. The
 * entry for npm start runs its script directly with Node.
 */
const commands = {
  'node simulator/main.mjs': fileURLToPath(new URL('./main.mjs', import.meta.url)),
  'npm start': fileURLToPath(new URL('../scripts/start.mjs', import.meta.url)),
};

async function run(
  script: string,
  args: string[],
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  const [code] = await once(child, 'exit');
  return { code, out, err };
}

describe('the two commands', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which is then read back for the test.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each(Object.entries(commands))(
    '%s on a taken port says so in one line and how to choose another, and ends with 1',
    { timeout: 120_000 },
    async (_, script) => {
      const { code, err } = await run(script, ['--port', String(port)]);
      expect(code).toBe(1);
      const lines = err.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toBe(
        `Port ${port} on 127.0.0.1 is taken by another program. Choose another with --port N, or --port 0 for a free one.`,
      );
    },
  );

  it.each(Object.entries(commands))('%s --help lists the options and starts nothing', async (_, script) => {
    const { code, out } = await run(script, ['--help']);
    expect(code).toBe(0);
    expect(out).toMatch(/^Usage: /);
    for (const name of ['--port', '--host', '--help']) expect(out).toContain(name);
  });

  it('rejects a port that is no number before starting anything', async () => {
    const { code, err } = await run(commands['node simulator/main.mjs'], ['--port', 'abc']);
    // Status 2 marks a wrong option, while a start that fails for a known cause ends with 1.
    expect(code).toBe(2);
    expect(err.trim()).toBe('--port must be a port number from 0 to 65535, not abc. 0 picks a free port.');
  });
});
