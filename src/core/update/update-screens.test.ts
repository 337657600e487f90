/*
 * Runs the self-update through whole screens of a TestApp rather than through the script alone:
 * the delayed check after the launch, and the version check of the settings screen with and
 * without a downloaded package. Each case sets its HTTP handler before launching, since the
 * screens send requests of their own.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryInstaller } from '../../platform/memory';
import { TestApp } from '../../testing';
import MyUserNormal from '../../view/user/my-user-normal';
import Home from '../../view/home';
import { UPDATE_CHECK_DELAY_MS } from './schedule';

const SHA = 'c'.repeat(64);

describe('where the self-update runs', () => {
  it('the launch screen starts the check a few seconds after its start', async () => {
    const app = new TestApp({ installer: true, screens: { home: Home } });
    const seen: string[] = [];
    app.host.http.handler = (req) => {
      // API calls get an empty success and are not recorded, so what lands in `seen` is only
      // traffic outside the API, such as the update description.
      if (req.url.includes('/api/')) return { status: 200, body: JSON.stringify({ success: true, code: '', message: '', result: [] }) };
      seen.push(req.url);
      return { status: 404, body: '' };
    };
    await app.launch('home');
    // At 2999 ms nothing may have gone out; the one further millisecond below reaches the 3000 ms
    // delay and the request appears.
    await app.host.advance(UPDATE_CHECK_DELAY_MS - 1);
    expect(seen).toEqual([]);
    await app.host.advance(1);
    expect(seen).toEqual(['http://127.0.0.1:8080/u/app/1.1/update.json']);
  });

  it('"检测新版本" installs the downloaded package with the settings screen\u2019s texts', async () => {
    const app = new TestApp({ installer: true, screens: { home: Home, 'user/my-user-normal': MyUserNormal } });
    const installer = app.host.installer as MemoryInstaller;
    installer.packages.set('http://h/full.zip', { status: 200, version: '1.1.2', sha256: SHA });
    // The package is really downloaded, so the stored path names a file the installer holds;
    // together with updateWay "true" this is the state a finished download leaves behind.
    const { path } = await installer.download('http://h/full.zip', '_doc/wgt/', { sha256: SHA });
    app.host.store.setItem('updateInfo', path);
    app.host.store.setItem('updateWay', 'true');
    app.host.http.handler = () => ({ status: 200, body: JSON.stringify({ success: true, code: '', message: '', result: [] }) });
    await app.launch('home');
    await app.open('user/my-user-normal');
    app.view('my-user-normal').doCheckVersion();
    await app.host.settle();
    // The comma here is the full-width one of SETTINGS_INSTALL_TEXTS; START_INSTALL_TEXTS has a
    // half-width comma, so mixing up the two sets fails this line.
    expect(app.host.dialogs.waitings.map((w) => w.title)).toEqual(['正在安装中，请稍后...']);
    const done = app.host.dialogs.pending()[0]!;
    expect([done.message, done.title]).toEqual(['已为您删除升级包,点击确认重新启动程序', '恭喜!升级成功']);
    app.host.dialogs.press('确认');
    await app.host.settle();
    expect(installer.installed).toEqual(['1.1.2']);
    // Both keys must be gone by the restart, or the next start would ask to install the same
    // package again.
    expect([app.host.store.getItem('updateInfo'), app.host.store.getItem('updateWay'), app.host.runtime.restartCount]).toEqual([
      null,
      null,
      1,
    ]);
  });

  it('"检测新版本" without a downloaded package: "当前已是最新版本"', async () => {
    const app = new TestApp({ installer: true, screens: { home: Home, 'user/my-user-normal': MyUserNormal } });
    app.host.http.handler = () => ({ status: 200, body: JSON.stringify({ success: true, code: '', message: '', result: [] }) });
    await app.launch('home');
    await app.open('user/my-user-normal');
    app.view('my-user-normal').doCheckVersion();
    await app.host.settle();
    expect(app.host.dialogs.pending().map((d) => d.message)).toEqual(['当前已是最新版本']);
  });
});
