/*
 * Tests the update script on a memory host, from fetching the description to download,
 * installation and restart, along with the version helpers it relies on. `setup` builds a launch
 * window whose server answers every request with one description or a 404, and `offer` puts a
 * package at an address. A case then runs `initUpdate`, settles the host, and presses dialog
 * buttons to go further. State that must outlive a start sits in the store keys and the local
 * description file, so the cases check those as well as the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost, MemoryInstaller } from '../../platform/memory';
import type { HttpRequest } from '../../platform/host';
import { bareWindow } from '../../testing';
import { UpdateScript } from './update-script';
import { LOCAL_DESCRIPTION, UPDATE_LOG } from './texts';
import { compareVersion, descriptionAddress } from './version';

const BASE = 'http://127.0.0.1:8080/';
const FULL = `${BASE}u/app/1.1/1.1.2/full.zip`;
const DIFF = `${BASE}u/app/1.1/1.1.2/from-1.1.1.zip`;
/**
 * Stands in the description for both packages and is the default digest of an offered one, so the
 * two match unless a case passes another digest.
 */
const SHA = 'a'.repeat(64);

/**
 * The outer `version` is that of the full installer, `wgtVersion` that of the package. With the
 * defaults and a running 1.1.1, the installer's 1.1.0 is not newer but the package's 1.1.2 is, so
 * the script goes for the package.
 */
function description(o: { version?: string; wgtVersion?: string; wgtUrl?: string; wgtuUrl?: string; os?: string } = {}) {
  return {
    [o.os ?? 'Android']: {
      version: o.version ?? '1.1.0',
      title: '新版本',
      note: '修复了一些问题',
      url: 'https://example.org/tavora.apk',
      wgtInfo: { version: o.wgtVersion ?? '1.1.2', wgtUrl: o.wgtUrl ?? FULL, wgtuUrl: o.wgtuUrl ?? DIFF, wgtSha256: SHA, wgtuSha256: SHA },
    },
  };
}

/** A launch window with the update script, the memory installer, and a server answering the description. */
function setup(o: { store?: Record<string, string>; version?: string; desc?: unknown; network?: 'wifi' | '4g'; updateBase?: string } = {}) {
  // The running version is 1.1.1 unless a case says otherwise; the versions in `description` are
  // chosen around it.
  const host = new MemoryHost({
    installer: true,
    settings: o.updateBase ? { updateBase: o.updateBase } : {},
    store: o.store,
    device: { appVersion: o.version ?? '1.1.1' },
    network: o.network,
  });
  const requests: HttpRequest[] = [];
  host.http.handler = (req) => {
    // Recorded before answering, so a request that ends in a 404 counts too. Package downloads are
    // not seen here; the installer keeps those in `downloads`.
    requests.push(req);
    return o.desc === undefined ? { status: 404, body: '' } : { status: 200, body: JSON.stringify(o.desc) };
  };
  const installer = host.installer as MemoryInstaller;
  const ctx = bareWindow(host, 'home', { launch: true });
  const script = new UpdateScript(ctx, installer);
  return { host, installer, requests, script };
}

/**
 * Offering the same address again replaces the earlier package, which lets a case turn a failing
 * download into a working one.
 */
const offer = (installer: MemoryInstaller, url: string, o: { status?: number; sha256?: string } = {}) =>
  installer.packages.set(url, { status: o.status ?? 200, version: '1.1.2', sha256: o.sha256 ?? SHA });

describe('self-update', () => {
  // The folder is the version cut to its first two parts, with a closing zero dropped: 1.3.14
  // gives 1.3, while 2.0 gives 2.
  it.each([
    ['1.3.14', 'http://h/u/app/1.3/update.json'],
    ['2.0', 'http://h/u/app/2/update.json'],
  ])('running version %s asks for %s', async (version, address) => {
    const { host, requests, script } = setup({ version, updateBase: 'http://h/' });
    await script.initUpdate();
    await host.settle();
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', address]]);
    expect((host.installer as MemoryInstaller).keepRunningCount).toBe(0); // no releases: nothing kept
    // The base has no closing slash here but has one in `setup` above; both must lead to the same
    // address.
    expect(descriptionAddress('http://h', version)).toBe(address);
  });

  // The result is true when the second version is newer. Parts compare as numbers: 1.10.0 beats
  // 1.3.14 because 10 > 3, and 1.3.9 loses to 1.3.14 because 9 < 14, where a text comparison would
  // get both wrong. A missing part counts as zero, so 1.3 and 1.3.0 are equal.
  it.each([
    ['1.3.14', '1.3.15', true],
    ['1.3.14', '1.10.0', true],
    ['1.3.14', '1.3.14', false],
    ['1.3', '1.3.0', false],
    ['1.3.14', '1.3.9', false],
  ])('compareVersion(%s, %s) is %s', (a, b, newer) => expect(compareVersion(a, b)).toBe(newer));

  it('with updateWay set, the start asks to install and looks at nothing else', async () => {
    // Both keys are needed for the question; updateWay without updateInfo is covered by the last
    // case.
    const { host, installer, requests, script } = setup({
      store: { updateWay: 'true', updateInfo: '_doc/wgt/full.zip' },
      desc: description(),
    });
    await script.initUpdate();
    await host.settle();
    const asked = host.dialogs.pending();
    expect(asked.map((d) => [d.message, d.title, d.buttons])).toEqual([['是否安装新版本?', '提示', ['立即升级', '暂不升级']]]);
    expect(requests).toEqual([]);
    // No folder was opened either, so the start ended at the question before it looked for a local
    // description.
    expect(installer.folders.size).toBe(0);
  });

  it('an installer version newer than the running one shows only the installer dialog', async () => {
    const { host, installer, script } = setup({ desc: description({ version: '1.2.0' }) });
    // The package 1.1.2 is newer than the running 1.1.1 and available, so the empty download list
    // below shows that the installer dialog takes its place.
    offer(installer, FULL);
    await script.initUpdate();
    await host.settle();
    expect(host.dialogs.pending().map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['修复了一些问题', '新版本', ['立即升级', '暂不升级']],
    ]);
    expect(installer.downloads).toEqual([]);
    host.dialogs.press('暂不升级');
    await host.settle();
    // Declining stores the clock's time as text; the address is opened only by the other button.
    expect(host.store.getItem('updateCheck')).toBe(String(host.clock.now()));
    expect(host.runtime.openedUrls).toEqual([]);
  });

  it('"立即升级" on the installer dialog opens its address outside the app', async () => {
    const { host, script } = setup({ desc: description({ version: '1.2.0' }) });
    await script.initUpdate();
    await host.settle();
    host.dialogs.press('立即升级');
    await host.settle();
    expect(host.runtime.openedUrls).toEqual(['https://example.org/tavora.apk']);
  });

  // The description names one or both addresses, but only the expected one has a package behind
  // it, and the download list must hold exactly that one.
  it.each([
    ['the full package when wgtUrl is set', FULL, FULL],
    ['the differential package when wgtUrl is empty', '', DIFF],
  ])('downloads %s', async (_name, wgtUrl, expected) => {
    const { host, installer, script } = setup({ desc: description({ wgtUrl }) });
    offer(installer, expected);
    await script.initUpdate();
    await host.settle();
    expect(installer.downloads.map((d) => [d.url, d.folder])).toEqual([[expected, '_doc/wgt/']]);
    expect(installer.keepRunningCount).toBe(1);
    // The stored path is the download folder plus whatever follows the last slash of the address,
    // for example `_doc/wgt/from-1.1.1.zip` for the differential package.
    expect(host.store.getItem('updateInfo')).toBe(`_doc/wgt/${expected.slice(expected.lastIndexOf('/') + 1)}`);
    expect(host.store.getItem('updateWay')).toBe('true');
    expect(host.dialogs.pending().map((d) => d.message)).toEqual(['是否安装新版本?']);
  });

  // Each row changes one condition of a setup that would otherwise download. The ignored version
  // 1.1.0 is matched against the installer version of the entry, not against the package's 1.1.2;
  // in the third row the running version equals the package's, and equal is not newer.
  it.each([
    ['no Wi-Fi', { network: '4g' as const }],
    ['the ignored version', { store: { updateAbort: '1.1.0' } }],
    ['a package no newer than the running app', { version: '1.1.2' }],
    ['no entry for the phone\u2019s system', { desc: description({ os: 'iOS' }) }],
  ])('%s: no download and no question', async (_name, o) => {
    // The row is spread last so that its own `desc` replaces the default one.
    const { host, installer, script } = setup({ desc: description(), ...o });
    offer(installer, FULL);
    await script.initUpdate();
    await host.settle();
    expect(installer.downloads).toEqual([]);
    expect(host.dialogs.pending()).toEqual([]);
  });

  it('a download failure offers "重试", which downloads again', async () => {
    const { host, installer, script } = setup({ desc: description() });
    offer(installer, FULL, { status: 503 });
    await script.initUpdate();
    await host.settle();
    const alert = host.dialogs.pending()[0]!;
    expect([alert.kind, alert.message, alert.title, alert.buttons]).toEqual([
      'alert',
      '请连接好wifi再点击重试',
      '下载升级包失败',
      ['重试'],
    ]);
    expect(host.store.getItem('updateWay')).toBeNull(); // nothing waits to be installed
    offer(installer, FULL);
    host.dialogs.press('重试');
    await host.settle();
    // The failed attempt counts as a download too, so one retry makes two.
    expect(installer.downloads.length).toBe(2);
    expect(host.store.getItem('updateInfo')).toBe('_doc/wgt/full.zip');
    expect(host.dialogs.pending().map((d) => d.message)).toEqual(['是否安装新版本?']);
  });

  it('the fetched description is kept and checked at the next start, then deleted', async () => {
    // Off Wi-Fi the description is still fetched and saved, but the package is not downloaded,
    // which leaves the file for a later start.
    const first = setup({ desc: description(), network: '4g' });
    await first.script.initUpdate();
    await first.host.settle();
    expect(first.installer.files.has(LOCAL_DESCRIPTION)).toBe(true);
    // A second `setup` has its own host and shares nothing with the first, so the saved file is
    // carried over by hand. Its server has no description: whatever is downloaded must come from
    // the file.
    const next = setup({ desc: undefined });
    next.installer.files.set(LOCAL_DESCRIPTION, first.installer.files.get(LOCAL_DESCRIPTION)!);
    offer(next.installer, FULL);
    await next.script.initUpdate();
    await next.host.settle();
    expect(next.requests).toEqual([]);
    expect(next.installer.downloads.map((d) => d.url)).toEqual([FULL]);
    expect(next.installer.files.has(LOCAL_DESCRIPTION)).toBe(false);
  });

  it.each([
    ['unparsable', (i: MemoryInstaller) => i.files.set(LOCAL_DESCRIPTION, '{"Android": {'), UPDATE_LOG.badJson],
    [
      'unreadable',
      (i: MemoryInstaller) => {
        // The content is valid JSON, so the logged line can only come from the failing read and
        // not from parsing.
        i.files.set(LOCAL_DESCRIPTION, '{}');
        i.failRead = 'EIO';
      },
      `${UPDATE_LOG.unreadable}EIO`,
    ],
  ])('a damaged local description (%s) is logged and deleted', async (_name, damage, line) => {
    const { host, installer, requests, script } = setup({ desc: description() });
    damage(installer);
    await script.initUpdate();
    await host.settle();
    expect(host.logs).toContain(`update: ${line}`);
    expect(installer.files.has(LOCAL_DESCRIPTION)).toBe(false);
    // The server has a good description, yet this start does not fall back to it; deleting the
    // damaged file is what lets a later start fetch again.
    expect(requests).toEqual([]);
    expect(installer.downloads).toEqual([]);
  });

  it('a folder that cannot be opened is logged and ends the start', async () => {
    const { host, installer, requests, script } = setup({ desc: description() });
    // The error text is appended to the log line, and nothing is requested because the folder is
    // opened before the server is asked.
    installer.failOpenFolder = 'EACCES';
    await script.initUpdate();
    await host.settle();
    expect(host.logs).toContain('update: 准备升级操作，打开update目录失败：EACCES');
    expect(requests).toEqual([]);
  });

  it('install: "立即升级" installs, deletes the package, and the confirmation restarts without the keys', async () => {
    const { host, installer, script } = setup({ desc: description() });
    offer(installer, FULL);
    await script.initUpdate();
    await host.settle();
    host.dialogs.press('立即升级');
    await host.settle();
    expect(host.dialogs.waitings.map((w) => w.title)).toEqual(['正在安装中,请稍后...']);
    // The waiting indicator was shown once and must be closed by the time the result dialog is up.
    expect(host.dialogs.showingWaiting()).toEqual([]);
    expect(installer.installed).toEqual(['1.1.2']);
    expect(installer.files.has('_doc/wgt/full.zip')).toBe(false);
    const done = host.dialogs.pending()[0]!;
    expect([done.message, done.title, done.buttons]).toEqual(['已为您删除升级包, 点击确认重新启动程序', '恭喜!升级成功', ['确认']]);
    // Installing does not restart by itself: the count stays 0 until the confirmation is pressed,
    // and the keys are checked only after that.
    expect(host.runtime.restartCount).toBe(0);
    host.dialogs.press('确认');
    await host.settle();
    expect(host.runtime.restartCount).toBe(1);
    expect([host.store.getItem('updateInfo'), host.store.getItem('updateWay')]).toEqual([null, null]);
  });

  it('a digest mismatch installs nothing: the failure message shows and the package waits for the next start', async () => {
    const { host, installer, script } = setup({ desc: description() });
    offer(installer, FULL, { sha256: 'b'.repeat(64) }); // the bytes served are not the ones described
    await script.initUpdate();
    await host.settle();
    host.dialogs.press('立即升级');
    await host.settle();
    const failed = host.dialogs.pending()[0]!;
    expect([failed.message, failed.title, failed.buttons]).toEqual(['升级包校验失败', '很抱歉!升级失败了', ['确认']]);
    // The digest is checked at installation, not at download: the package was fetched and offered
    // to the guest as usual, and only "立即升级" brings out the mismatch.
    expect(installer.installed).toEqual([]);
    expect(host.dialogs.showingWaiting()).toEqual([]);
    host.dialogs.press('确认');
    await host.settle();
    expect(host.runtime.restartCount).toBe(0);
    // Both keys survive the failure, so the next start takes the updateWay path and asks again
    // without a new download.
    expect(host.store.getItem('updateInfo')).toBe('_doc/wgt/full.zip');
    expect(host.store.getItem('updateWay')).toBe('true');
  });

  it('a waiting mark without its package is forgotten and the check runs', async () => {
    // The package version equals the running 1.1.1, so the check has nothing to download and ends
    // without a dialog; the single request proves that it ran.
    const { host, requests, script } = setup({ store: { updateWay: 'true' }, desc: description({ wgtVersion: '1.1.1' }) });
    await script.initUpdate();
    await host.settle();
    expect(host.store.getItem('updateWay')).toBeNull();
    expect(requests.length).toBe(1);
    expect(host.dialogs.pending()).toEqual([]);
  });
});
