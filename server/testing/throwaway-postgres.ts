// A PostgreSQL cluster for the store's own tests and bench: Debian's PostgreSQL 15 (TAVORA_POSTGRES_BIN or
// /usr/lib/postgresql/15/bin) initialised in a temporary folder, on a free loopback port with its socket in
// that folder, fsync off, run as the `postgres` user when we are root (initdb refuses root), stopped by its
// process id. An empty `postgres` database: the tests make the tables they need.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { freePort } from './redis-server';

const BIN = process.env.TAVORA_POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

/** True when the programs are here; in CI (CI=true) their absence is an error, elsewhere a line saying so. */
export function postgresInstalled(): boolean {
  try {
    accessSync(join(BIN, 'initdb'), constants.X_OK);
    return true;
  } catch {
    if (process.env.CI === 'true') throw new Error(`PostgreSQL is missing (CI=true): no initdb in ${BIN}`);
    console.warn(`PostgreSQL is not installed (no ${BIN}/initdb): the PostgreSQL store's tests are skipped`);
    return false;
  }
}

export interface ThrowawayCluster {
  url: string;
  stop(): Promise<void>;
}

export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tavora-pgstore-'));
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  const owner = process.getuid?.() === 0 ? { uid: id('-u'), gid: id('-g') } : {};
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid!);
  const data = join(dir, 'data');
  execFileSync(join(BIN, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], {
    ...owner,
    stdio: 'ignore',
  });
  const port = await freePort();
  const settings = {
    port: String(port),
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    fsync: 'off',
    max_connections: '100',
  };
  const child = spawn(join(BIN, 'postgres'), ['-D', data, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])], {
    ...owner,
    stdio: 'ignore',
  });
  const pid = child.pid!;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const kill = () => {
    try {
      process.kill(pid, 'SIGINT'); // fast shutdown
    } catch {
      /* gone already */
    }
  };
  process.once('exit', kill);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  for (let i = 0; ; i++) {
    const probe = postgres(url, { max: 1, onnotice: () => {} });
    try {
      await probe`SELECT 1`;
      break;
    } catch (err) {
      if (i > 200 || child.exitCode !== null) {
        kill();
        throw err;
      }
      await new Promise((r) => setTimeout(r, 25));
    } finally {
      await probe.end({ timeout: 1 });
    }
  }
  return {
    url,
    async stop() {
      process.removeListener('exit', kill);
      kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
