import type { InstallerHost } from '../host';
import { INSTALL_ERRORS } from '../core/installer-texts';

/** A package the stand-in's "server" offers: the HTTP status of its download, its version, and its real digest. */
export interface MemoryPackage {
  status: number;
  version: string;
  sha256: string;
}

/**
 * The runtime installer of the memory host: a Map for the private documents folder, packages the test lists
 * by address, and the versions installed. A package installs only when its real digest is the one its
 * description named at download time (as the browser installer checks it on the bytes).
 */
export class MemoryInstaller implements InstallerHost {
  readonly folders = new Set<string>();
  readonly files = new Map<string, string>();
  readonly packages = new Map<string, MemoryPackage>();
  readonly downloads: Array<{ url: string; folder: string; sha256: string }> = [];
  /** Versions installed, in order. */
  readonly installed: string[] = [];
  /** Error texts the next calls fail with (set by the test). */
  failOpenFolder: string | null = null;
  failRead: string | null = null;
  failInstall: string | null = null;
  /** How often the app asked to keep the running build. */
  keepRunningCount = 0;
  private readonly kept = new Map<string, { expected: string; pkg: MemoryPackage }>();

  constructor(private readonly wifi: () => boolean) {}

  async isWifi(): Promise<boolean> {
    return this.wifi();
  }

  async openFolder(path: string): Promise<void> {
    if (this.failOpenFolder) throw new Error(this.failOpenFolder);
    this.folders.add(path);
  }

  async readFile(path: string): Promise<string | null> {
    if (this.failRead && this.files.has(path)) throw new Error(this.failRead);
    return this.files.get(path) ?? null;
  }

  async writeFile(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }

  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
    this.kept.delete(path);
  }

  async download(url: string, folder: string, o: { sha256: string }): Promise<{ status: number; path: string }> {
    this.downloads.push({ url, folder, sha256: o.sha256 });
    const pkg = this.packages.get(url);
    if (!pkg) return { status: 404, path: '' };
    if (pkg.status !== 200) return { status: pkg.status, path: '' };
    const path = folder + url.slice(url.lastIndexOf('/') + 1);
    this.files.set(path, `package ${pkg.version}`);
    this.kept.set(path, { expected: o.sha256, pkg });
    return { status: 200, path };
  }

  async keepRunning(): Promise<void> {
    this.keepRunningCount++;
  }

  async install(path: string): Promise<void> {
    if (this.failInstall) throw new Error(this.failInstall);
    const k = this.kept.get(path);
    if (!k || !this.files.has(path)) throw new Error(INSTALL_ERRORS.missing);
    if (k.expected.toLowerCase() !== k.pkg.sha256.toLowerCase()) throw new Error(INSTALL_ERRORS.digest);
    this.installed.push(k.pkg.version);
  }
}
