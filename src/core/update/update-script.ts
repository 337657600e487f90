/**
 * The self-update of the launch window: a newer installer is announced with a dialog that opens its address
 * outside the app; a newer resource package is downloaded on Wi-Fi, installed once the member agrees, and the
 * app restarts on it. The description file comes from the server per minor version; a copy of the last one
 * fetched is kept in the private documents folder and checked at the next start.
 *
 * Every package is installed only when its bytes are the ones the description names (`wgtSha256` for the
 * full package, `wgtuSha256` for the differential one) and each file the one its manifest names; the
 * platform's installer checks both, and a mismatch is an install failure.
 */
import type { InstallerHost, Rec } from '../../platform/host';
import type { WindowContext } from '../window-context';
import {
  CHECK_INTERVAL_MS,
  LOCAL_DESCRIPTION,
  PACKAGE_FOLDER,
  START_INSTALL_TEXTS,
  UPDATE_FOLDER,
  UPDATE_KEYS,
  UPDATE_LOG,
  UPDATE_TEXTS,
  type InstallTexts,
} from './texts';
import { compareVersion, descriptionAddress } from './version';

/** How long the description's request may take. */
export const DESCRIPTION_TIMEOUT_MS = 15_000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const recordOf = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export class UpdateScript {
  constructor(
    private readonly ctx: WindowContext,
    private readonly installer: InstallerHost,
  ) {}

  private get store() {
    return this.ctx.host.store;
  }

  private log(line: string): void {
    this.ctx.host.log(`update: ${line}`);
  }

  /** The start: a package waiting to be installed is asked about first, and nothing else is looked at. */
  async initUpdate(): Promise<void> {
    if (this.store.getItem(UPDATE_KEYS.way)) {
      if (this.store.getItem(UPDATE_KEYS.info)) {
        this.askInstall();
        return;
      }
      // A waiting mark without its package (nothing to install): forget the mark and check again.
      this.store.removeItem(UPDATE_KEYS.way);
    }
    try {
      await this.installer.openFolder(UPDATE_FOLDER);
    } catch (e) {
      this.log(UPDATE_LOG.openUpdateFolder + errorText(e));
      return;
    }
    await this.checkUpdate();
  }

  async checkUpdate(): Promise<void> {
    const last = Number(this.store.getItem(UPDATE_KEYS.check) ?? '');
    if (this.store.getItem(UPDATE_KEYS.check) && Number.isFinite(last) && this.ctx.host.clock.now() - last < CHECK_INTERVAL_MS) return;
    this.store.removeItem(UPDATE_KEYS.check);
    const version = this.ctx.host.device().appVersion;
    let text: string | null;
    try {
      text = await this.installer.readFile(LOCAL_DESCRIPTION);
    } catch (e) {
      this.log(UPDATE_LOG.unreadable + errorText(e));
      await this.installer.removeFile(LOCAL_DESCRIPTION).catch(() => undefined);
      return;
    }
    if (text !== null) {
      await this.installer.removeFile(LOCAL_DESCRIPTION).catch(() => undefined);
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        this.log(UPDATE_LOG.badJson);
        return;
      }
      this.checkUpdateData(version, data);
      return;
    }
    await this.getUpdateData(descriptionAddress(this.ctx.config.UPDATE_BASE_URL, version), version);
  }

  /** Fetches the description, keeps it as the local copy for the next start, and checks it at once. */
  async getUpdateData(url: string, version: string): Promise<void> {
    this.log(`asking ${url}`);
    let body: string;
    try {
      const res = await this.ctx.host.http.request({ method: 'GET', url, params: [], headers: {}, timeoutMs: DESCRIPTION_TIMEOUT_MS });
      if (res.status !== 200) {
        this.log(`no description at ${url} (status ${res.status})`);
        return;
      }
      body = res.body;
    } catch (e) {
      this.log(`description request failed: ${errorText(e)}`);
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      this.log(UPDATE_LOG.badJson);
      return;
    }
    await this.installer.writeFile(LOCAL_DESCRIPTION, body).catch((e: unknown) => this.log(`local copy not kept: ${errorText(e)}`));
    // This server publishes releases: the running build stays the one later starts run until one is installed.
    await this.installer.keepRunning?.().catch((e: unknown) => this.log(`running build not kept: ${errorText(e)}`));
    if (this.ctx.alive) this.checkUpdateData(version, data);
  }

  checkUpdateData(version: string, data: unknown): void {
    const info = recordOf(recordOf(data)?.[this.ctx.host.device().osName]);
    if (!info) return;
    const serverVersion = textOf(info.version);
    if (serverVersion !== '' && this.store.getItem(UPDATE_KEYS.abort) === serverVersion) return;
    if (compareVersion(version, serverVersion)) {
      this.ctx.nativeUI.confirm(
        textOf(info.note),
        textOf(info.title),
        () => this.ctx.host.runtime.openURL(textOf(info.url)),
        () => this.store.setItem(UPDATE_KEYS.check, String(this.ctx.host.clock.now())),
        [UPDATE_TEXTS.upgradeNow, UPDATE_TEXTS.notNow],
      );
      return;
    }
    const wgt = recordOf(info.wgtInfo);
    if (!wgt || !compareVersion(version, textOf(wgt.version))) {
      this.log(`${version} is the newest`);
      return;
    }
    const full = textOf(wgt.wgtUrl);
    const url = full !== '' ? full : textOf(wgt.wgtuUrl);
    const sha256 = textOf(full !== '' ? wgt.wgtSha256 : wgt.wgtuSha256);
    if (url === '') return;
    if (sha256 === '') {
      this.log(`package ${url} has no digest: not downloaded`);
      return;
    }
    void this.downWgt(textOf(wgt.version), url, sha256);
  }

  /** Downloads the package (on Wi-Fi only); a failed download offers "重试". */
  async downWgt(version: string, url: string, sha256: string): Promise<void> {
    if (!(await this.installer.isWifi().catch(() => false))) {
      this.log(`package ${version}: not on Wi-Fi, not downloaded`);
      return;
    }
    this.log(`downloading package ${version} from ${url}`);
    let result: { status: number; path: string };
    try {
      result = await this.installer.download(url, PACKAGE_FOLDER, { sha256 });
    } catch (e) {
      this.log(`download failed: ${errorText(e)}`);
      result = { status: 0, path: '' };
    }
    if (!this.ctx.alive) return;
    if (result.status !== 200 || result.path === '') {
      this.alertMsg(
        UPDATE_TEXTS.downloadFailed,
        UPDATE_TEXTS.downloadFailedTitle,
        () => void this.downWgt(version, url, sha256),
        UPDATE_TEXTS.retry,
      );
      return;
    }
    this.store.setItem(UPDATE_KEYS.info, result.path);
    // The package waits only once it is there: a failed download leaves nothing to ask about.
    this.store.setItem(UPDATE_KEYS.way, 'true');
    this.log(`package ${version} downloaded to ${result.path}`);
    this.askInstall();
  }

  private askInstall(): void {
    this.ctx.nativeUI.confirm(
      UPDATE_TEXTS.askInstall,
      UPDATE_TEXTS.title,
      () => void this.installWgt(this.store.getItem(UPDATE_KEYS.info) ?? ''),
      undefined,
      [UPDATE_TEXTS.upgradeNow, UPDATE_TEXTS.notNow],
    );
  }

  /** Installs the package at `path`; success deletes it and restarts the app once the member confirms. */
  async installWgt(path: string, texts: InstallTexts = START_INSTALL_TEXTS): Promise<void> {
    this.updatePage(texts.installing);
    try {
      await this.installer.install(path);
    } catch (e) {
      this.close();
      this.log(`install failed: ${errorText(e)}`);
      this.alertMsg(errorText(e), UPDATE_TEXTS.failedTitle, undefined, UPDATE_TEXTS.confirm);
      return;
    }
    this.close();
    await this.installer.removeFile(path).catch((e: unknown) => this.log(`package not deleted: ${errorText(e)}`));
    this.log(`installed ${path}`);
    this.alertMsg(
      texts.deleted,
      UPDATE_TEXTS.successTitle,
      () => {
        this.store.removeItem(UPDATE_KEYS.info);
        this.store.removeItem(UPDATE_KEYS.way);
        this.ctx.host.runtime.restart();
      },
      UPDATE_TEXTS.confirm,
    );
  }

  alertMsg(message: string, title: string, onConfirm: (() => void) | undefined, button: string): void {
    this.ctx.nativeUI.alert(message, button, onConfirm, title);
  }

  /** The blocking progress message: the waiting indicator with the text. */
  updatePage(text: string): void {
    this.ctx.nativeUI.waiting(text);
  }

  close(): void {
    this.ctx.nativeUI.waitingClose();
  }
}

/** The start of the self-update in `ctx`'s window; nothing on a host without a runtime installer. */
export function initUpdate(ctx: WindowContext): Promise<void> {
  const installer = ctx.host.installer;
  if (!installer) return Promise.resolve();
  return new UpdateScript(ctx, installer).initUpdate();
}
