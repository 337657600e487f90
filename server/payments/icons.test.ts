/*
 * Starts one server for the file and requests icons from it through Fastify's inject. One test
 * collects the icon addresses held in the repositories and expects each to be served as SVG, which
 * ties the seeded rows to the icon table. The other expects 404 for file names the route must
 * refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness';
import { paymentMethods } from '../db/repos/payments';
import { rewards } from '../db/repos/rewards';
import { staffMembers } from '../db/repos/staff-members';
import { tableServices } from '../db/repos/table-services';
import { stores } from '../db/repos/stores';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.app.close();
});

describe('GET /images/service/:file', () => {
  it('serves every icon the demo data names, at the thumbnail sizes too', async () => {
    const urls = new Set<string>();
    for (const st of await stores(s.db).all()) {
      (await paymentMethods(s.db).ofStore(st.store_id)).forEach((m) => urls.add(m.icon_url));
      (await rewards(s.db).presetsOf(st.store_id)).forEach((p) => urls.add(p.icon_url));
      (await tableServices(s.db).ofStore(st.store_id)).forEach((t) => urls.add(t.project_img));
    }
    (await staffMembers(s.db).all()).forEach((e) => urls.add(e.head_img));
    // Without this floor, empty demo data would let the loop below pass with nothing requested.
    expect(urls.size).toBeGreaterThan(10);
    for (const u of urls) {
      for (const url of [u, u.replace(/\.svg$/, '80x80.svg'), u.replace(/\.svg$/, '160x160.svg')]) {
        const res = await s.app.inject({ method: 'GET', url });
        expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/svg+xml']);
      }
    }
  });

  // The first name is also an inherited property of plain objects; the last is a real icon under
  // another extension.
  it.each(['constructor.svg', 'nothing.svg', 'pay-alipay.png'])('answers %s with 404', async (file) => {
    expect((await s.app.inject({ method: 'GET', url: `/images/service/${file}` })).statusCode).toBe(404);
  });
});
