// For tests and benches: a Redis server of their own (Debian's redis-server) on a free loopback port, in a
// temporary folder, keeping nothing on disk; stopped by its process id. The program is TAVORA_REDIS_SERVER
// (.ci/run sets it) or redis-server found on the PATH or in /usr/bin. Without it, in CI (CI=true) the tests
// that need it fail; elsewhere they are skipped with a line saying so.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The redis-server program, or null when this machine has none. */
export function redisServerProgram(): string | null {
  const candidates = [
    process.env.TAVORA_REDIS_SERVER,
    ...(process.env.PATH ?? '').split(delimiter).map((d) => join(d, 'redis-server')),
    '/usr/bin/redis-server',
  ];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** True when the tests that need Redis can run; in CI a missing Redis is an error, not a skip. */
export function redisAvailable(): boolean {
  if (redisServerProgram() !== null) return true;
  if (process.env.CI === 'true') throw new Error("redis-server is missing (CI=true): .ci/run installs Debian's redis-server");
  console.warn('redis-server is not installed: the tests of servers sharing a Redis are skipped');
  return false;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface RedisProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<RedisProcess> {
  const program = redisServerProgram();
  if (!program) throw new Error('redis-server is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'tavora-redis-'));
  const port = await freePort();
  const child = spawn(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'],
    {
      stdio: 'ignore',
    },
  );
  const pid = child.pid!;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const kill = () => {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  process.once('exit', kill);
  // ready once it answers a PING
  for (let i = 0; ; i++) {
    if (await pings(port)) break;
    if (i > 200) {
      kill();
      throw new Error(`redis-server on port ${port} did not answer`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    pid,
    async stop() {
      process.removeListener('exit', kill);
      kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function pings(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect(port, '127.0.0.1');
    c.once('error', () => resolve(false));
    c.once('connect', () => c.write('PING\r\n'));
    c.once('data', (d) => {
      c.destroy();
      resolve(d.toString().startsWith('+PONG'));
    });
  });
}
