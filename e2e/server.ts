import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

export interface RunningServer {
  /** The address the server printed, e.g. http://127.0.0.1:40123 (no trailing "/"). */
  url: string;
  adminKey: string;
  dataDir: string;
  pid: number;
  /** What the server wrote so far (stdout and stderr), for failure reports. */
  output: string[];
  stop(): Promise<void>;
}

/**
 * Starts the reference server on a free port of 127.0.0.1 with a fresh data folder, serving the built app in
 * dist/ (build it first: `npm run build`; `npm test` does). Resolves when it prints its listening line.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-e2e-'));
  const adminKey = randomBytes(12).toString('hex');
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVORA_DATA: dataDir, TAVORA_ADMIN_KEY: adminKey, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: npx and tsx start children, and stopping the group by its id ends them all.
    detached: true,
  });
  const pid = child.pid!;
  // Whatever ends this process, the server's group ends with it (the group is ours: we started it).
  const killOnExit = () => {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  process.once('exit', killOnExit);
  const output: string[] = [];
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

  const url = await new Promise<string>((resolveUrl, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error(`the server printed no listening line in 60 s:\n${output.join('')}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      buffer += text;
      const m = /Tavora listening on (http:\/\/\S+)/.exec(buffer);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]!.replace(/\/$/, ''));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (code ${code}) before listening:\n${output.join('')}`));
    });
  });

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', killOnExit);
    const signal = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig);
      } catch {
        /* already gone */
      }
    };
    signal('SIGTERM');
    const ended = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
    if (!ended) signal('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, adminKey, dataDir, pid, output, stop };
}
