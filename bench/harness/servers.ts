// The demo servers the harness starts as child processes (the app's, with test
// controls, and a second one serving the floor page), and their clean-up: each
// runs in its own process group, so stopping it also stops npx's children.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { BenchPaths } from './options';

export interface RunningServer {
  name: string;
  /** The origin the browser uses (the app is built for it). */
  origin: string;
  /** The same server for requests from this process, which may not resolve localhost to IPv4. */
  nodeOrigin: string;
  /** Headers a test-control request from this process carries: the run's secret. */
  controlHeaders: Record<string, string>;
  stop(): Promise<void>;
}

const running = new Set<RunningServer>();

/** Fails when something already listens on the port: its figures would not be ours. */
function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`port ${port} is already in use; set ZARVO_BENCH_PORT`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return reply.ok;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export async function startDemoServer(options: {
  name: string;
  port: number;
  staticDir: string;
  testControls: boolean;
}): Promise<RunningServer> {
  await assertPortFree(options.port);
  const origin = `http://localhost:${options.port}`;
  const nodeOrigin = `http://127.0.0.1:${options.port}`;
  const secret = randomBytes(24).toString('hex');
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: BenchPaths.repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(options.port),
      ZARVO_STATIC_DIR: options.staticDir,
      ZARVO_TEST_CONTROLS: options.testControls ? '1' : '0',
      ZARVO_TEST_SECRET: secret,
      ZARVO_API_BASE: `${origin}/api/v1`,
      ZARVO_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
      ZARVO_LOG_REQUESTS: '0',
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const server: RunningServer = {
    name: options.name,
    origin,
    nodeOrigin,
    controlHeaders: { 'X-Zarvo-Test-Secret': secret },
    async stop() {
      running.delete(server);
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
  running.add(server);
  // A server that stops while figures still use it would only show as failed requests: say why.
  child.once('exit', (code, signal) => {
    if (!running.has(server)) return;
    running.delete(server);
    console.error(
      `The ${options.name} server stopped on its own (exit ${code ?? signal}); its last output:\n${output}`,
    );
  });

  const deadline = Date.now() + 90_000;
  while (!(await answers(`${nodeOrigin}/api/v1/app/update`))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      running.delete(server);
      throw new Error(`the ${options.name} server stopped while starting:\n${output}`);
    }
    if (Date.now() > deadline) {
      await server.stop();
      throw new Error(`the ${options.name} server did not answer within 90 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return server;
}

/** Stops every server still running (also used on failure and on Ctrl-C). */
export async function stopAllServers(): Promise<void> {
  await Promise.all([...running].map((server) => server.stop()));
}
