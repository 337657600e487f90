// For tests and benches: a reference server in a process of its own (`node --import tsx server/main.ts`, or
// another entry that starts the server and prints the same listening line), on a free port of 127.0.0.1, with
// the data folder and settings given. Resolves once it prints its listening line; stopped by
// its process group's id (the group is ours: we started it).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  /** The address the server printed, e.g. http://127.0.0.1:40123 (no trailing "/"). */
  url: string;
  pid: number;
  /** What the server wrote so far (stdout and stderr), for failure reports. */
  output: string[];
  stop(): Promise<void>;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  entry = 'server/main.ts',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVORA_DATA: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = child.pid!;
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-pid, sig);
    } catch {
      /* already gone */
    }
  };
  // Whatever ends this process, the server's group ends with it.
  const killOnExit = () => signal('SIGTERM');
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
  }).catch((err: unknown) => {
    signal('SIGKILL');
    process.removeListener('exit', killOnExit);
    throw err;
  });

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', killOnExit);
    signal('SIGTERM');
    const ended = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
    if (!ended) signal('SIGKILL');
  };
  return { url, pid, output, stop };
}
