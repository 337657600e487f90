/**
 * The booking screens on the memory host with a scripted server, a location service and a map service the test
 * controls; every other page path opens a blank screen (so that opening it is seen without running it).
 */
import { MemoryLocation, MemoryMaps } from '../platform/memory';
import type { Rec } from '../platform/host';
import { BlankScreen } from './guest-app';
import { ScriptedServer, TestApp, okEnvelope } from './index';
import { registryLoader } from './screens';

/** The booking, map and specials screens, which run for real (from the build's registry). */
export const RESERVE_SCREENS: readonly string[] = [
  'reserve/reserve-table',
  'reserve/choose-table',
  'reserve/reserve-center',
  'reserve/reserve-foods-list',
  'special/special',
  'special/environment',
  'home-ad-detail',
  'map',
];

export const MEMBER = JSON.stringify({ member_id: 31, member_name: '小林', tel: '13800000001' });

export interface ReserveApp {
  app: TestApp;
  server: ScriptedServer;
  location: MemoryLocation;
  maps: MemoryMaps;
}

export async function reserveApp(o: { store?: Record<string, string>; location?: MemoryLocation } = {}): Promise<ReserveApp> {
  const location = o.location ?? new MemoryLocation({ lat: 31.2449, lng: 121.5134 });
  const maps = new MemoryMaps();
  const app = new TestApp({ screens: registryLoader(RESERVE_SCREENS, BlankScreen), store: o.store, location, maps });
  const server = new ScriptedServer(() => app.host.http.hang());
  app.host.http.handler = server.handler;
  await app.launch('home');
  return { app, server, location, maps };
}

/** Opens a screen and lets its first request (200 ms wait) be answered. */
export async function openScreen(r: ReserveApp, path: string, extras: Rec = {}): Promise<string> {
  const win = await r.app.open(path, extras);
  await r.app.host.advance(200);
  return win.id;
}

export const STORES = [
  {
    store_id: '1',
    store_name: 'Tavora 人民广场店',
    contact_address: '黄浦区南京西路 128 号',
    lat: 31.238207,
    lng: 121.482532,
    distance: 3.2,
    send_distance: 3,
  },
  {
    store_id: '2',
    store_name: 'Tavora 陆家嘴店',
    contact_address: '浦东新区陆家嘴环路 88 号',
    lat: 31.244876,
    lng: 121.513441,
    distance: 0.4,
    send_distance: 3,
  },
  {
    store_id: '3',
    store_name: 'Tavora 徐家汇店',
    contact_address: '徐汇区漕溪北路 36 号',
    lat: 31.200521,
    lng: 121.443278,
    distance: 3,
    send_distance: 3,
  },
];

export const DINE_TIMES = okEnvelope({
  dine_time: [{ dine_time: 60 }, { dine_time: 90 }],
  res_effective_time: [{ reserve_begin_time: '11:00', reserve_end_time: '14:00' }],
});
