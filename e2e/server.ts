import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startServerProcess } from '../server/testing/server-process';

export { ROOT };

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
  try {
    const server = await startServerProcess(dataDir, { TAVORA_ADMIN_KEY: adminKey, ...env });
    const stop = async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { url: server.url, adminKey, dataDir, pid: server.pid, output: server.output, stop };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
