/**
 * Releases for the self-update journey and bench: builds of the app as later versions (one screen changed,
 * build/release-variant.config.ts), deployed into the folder the server serves (TAVORA_DIST) and published
 * with the release tool into the server's data folder.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishRelease, type ReleaseResult } from '../server/tools/release';
import { FolderFileStore } from '../server/images/store';
import { ROOT } from './server';

/** Builds the app as `version` (with `mark` changing the mall home screen) into a new temporary folder. */
export function buildRelease(version: string, mark: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `tavora-build-${version}-`));
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    const child = spawn(
      'npx',
      ['vite', 'build', '--config', 'build/release-variant.config.ts', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          NODE_ENV: 'production',
          TAVORA_APP_VERSION: version,
          TAVORA_RELEASE_MARK: mark,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (c: Buffer) => output.push(c.toString()));
    child.stderr.on('data', (c: Buffer) => output.push(c.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`build of ${version} failed:\n${output.join('')}`))));
  });
}

/** A folder to serve as the deployed build (TAVORA_DIST). */
export function deployFolder(): string {
  return mkdtempSync(join(tmpdir(), 'tavora-deploy-'));
}

/** Deploys a build: the served folder then holds exactly that build's files. */
export function deploy(build: string, folder: string): void {
  mkdirSync(folder, { recursive: true });
  for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true, force: true });
  cpSync(build, folder, { recursive: true });
}

/** Publishes the deployed build as a release into the server's data folder. */
export function publish(folder: string, dataDir: string): Promise<ReleaseResult> {
  return publishRelease({ dist: folder, store: new FolderFileStore(dataDir) });
}
