/*
 * Runs image uploads against a test server, from the multipart body to the stored file, its
 * thumbnails and the record of its uploader. Most tests build a body with multipart, send it
 * through upload and read the JSON envelope, where refusals appear as a code under HTTP status
 * 200. Token fields must precede the file in the body, or travel in the query or headers, because
 * sign-in is settled before a file is read. The refusal in mid-body uses a real socket, as closing
 * a connection can't be seen through inject. Serving of uploads and demo pictures, and type
 * detection, follow at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, signIn, testServer, type TestServer } from '../testing/harness';
import type { TokenInfo } from '../api/envelope';
import { MAX_IMAGE_BYTES } from './images';
import { sniffImage } from '../images/sniff';
import sharp from 'sharp';
import { uploadQuota } from '../db/repos/upload-quota';
import { uploadDay } from '../images/quota';

// Real pictures: the server decodes what it stores (and makes its thumbnails).
const picture = () => sharp({ create: { width: 12, height: 8, channels: 3, background: '#e0582a' } });
/**
 * Encoded once when the module loads and shared by all tests, including tables built before any
 * test runs. The source is 12 by 8 pixels, so a served width of 12 identifies the original.
 */
const PNG = await picture().png().toBuffer();
const JPEG = await picture().jpeg().toBuffer();
const WEBP = await picture().webp().toBuffer();

let s: TestServer;
/**
 * Set only by the test that writes to disk; null tells the cleanup there is no folder to remove.
 */
let dir: string | null = null;
afterEach(async () => {
  // The server is closed before its folder is deleted, so it is no longer using the files.
  // Resetting dir afterwards keeps later tests from removing the same folder again.
  await s?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * A part with a filename is sent as a file and gets a Content-Type line, image/jpeg unless type
 * says otherwise. Without a filename it is a plain form field, and type is ignored.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Builds the body by hand so that tests control part order, file names and declared types exactly.
 * The parts are joined as buffers, because turning image bytes into a string would damage them.
 */
function multipart(parts: Part[]) {
  const boundary = '----tavora-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The blank line closing the headers comes from the final \r\n in both cases: after the
    // disposition line for a field, after the Content-Type line for a file.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'image/jpeg'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * One form field for each entry of the token record. Callers spread these ahead of the file parts,
 * since a token that follows the file is not taken into account.
 */
function tokenParts(t: TokenInfo): Part[] {
  return Object.entries(t).map(([name, value]) => ({ name, value }));
}

/**
 * The query is appended to the method parameter, so it has to begin with "&". Extra headers are
 * merged last and could replace the multipart content type.
 */
async function upload(query: string, parts: Part[], headers: Record<string, string> = {}) {
  const body = multipart(parts);
  const res = await s.app.inject({
    method: 'POST',
    url: `/ashx/u.ashx?method=UploadImage${query}`,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
  // Holds for refused uploads as well: the outcome is in the envelope's success and code, so
  // callers check those and not the status.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body);
}

describe('POST /ashx/u.ashx?method=UploadImage', () => {
  it('stores an image under a name it makes and serves it, with its thumbnail names', async () => {
    s = await testServer();
    const { token, member } = await signIn(s.app);
    const env = await upload(`&folder=User&mid=${member.member_id}`, [
      ...tokenParts(token),
      { name: 'file', value: PNG, filename: '../../etc/passwd.png', type: 'image/png' },
    ]);
    expect(env.success).toBe(true);
    const path: string = env.result[0].imagePath;
    // Nothing of the client's file name survives, neither its ../ steps nor passwd: the stored
    // name is 32 hex digits plus an extension.
    expect(path).toMatch(/^\/uploads\/User\/[0-9a-f]{32}\.png$/);
    // A thumbnail's name puts the size before the extension, so x.png has x80x80.png and
    // x160x160.png. Both come out at their full nominal width even though the original is only 12
    // pixels wide.
    for (const [name, side] of [
      [path, 12],
      [path.replace('.png', '80x80.png'), 80],
      [path.replace('.png', '160x160.png'), 160],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url: name });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect((await sharp(res.rawPayload).metadata()).width).toBe(side);
    }
  });

  it('stores several files of one request, and takes the token record from headers too', async () => {
    s = await testServer();
    const { token, member } = await signIn(s.app);
    // Copies the token record into plain headers. The body then carries files alone, which shows
    // that sign-in works with no token fields in it.
    const headers = Object.fromEntries(Object.entries(token).map(([k, v]) => [k, v]));
    const env = await upload(
      `&folder=bottle&mid=${member.member_id}`,
      [
        { name: 'a', value: JPEG, filename: 'a.jpg' },
        { name: 'b', value: WEBP, filename: 'b.webp', type: 'image/webp' },
      ],
      headers,
    );
    expect(env.success).toBe(true);
    // Results come back in the order of the parts, one entry for each file.
    expect(env.result.map((r: any) => r.imagePath.split('.').pop())).toEqual(['jpg', 'webp']);
  });

  it('writes the files into the data folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-upload-'));
    s = await testServer({ dataDir: dir });
    const { token, member } = await signIn(s.app);
    const env = await upload(`&folder=User&mid=${member.member_id}`, [...tokenParts(token), { name: 'f', value: JPEG, filename: 'x.jpg' }]);
    const name = env.result[0].imagePath.split('/').pop();
    // Strips the four characters of ".jpg" to get the stem shared by the thumbnails. Both lists
    // are sorted before comparing because directory order is not guaranteed; an extra leftover
    // file would fail the match.
    const base = name.slice(0, -'.jpg'.length);
    expect(readdirSync(join(dir, 'uploads', 'User')).sort()).toEqual([name, `${base}160x160.jpg`, `${base}80x80.jpg`].sort());
  });

  // The rows count on the default sign-in being member 10001: mid=10001 passes the identity check,
  // so each later refusal has its own cause, while 10002 is somebody else. The oversized file
  // starts with a real JPEG and exceeds the limit by exactly that JPEG's length, so size is what
  // refuses it.
  it.each([
    ['not signed in', false, '&folder=User&mid=10001', [{ name: 'f', value: PNG, filename: 'a.png' }], 'access_error'],
    ["another member's mid", true, '&folder=User&mid=10002', [{ name: 'f', value: PNG, filename: 'a.png' }], 'access_error'],
    [
      'a folder that is not for uploads',
      true,
      '&folder=..%2F..%2Fetc&mid=10001',
      [{ name: 'f', value: PNG, filename: 'a.png' }],
      'invalid_param',
    ],
    [
      'text named as a JPEG',
      true,
      '&folder=User&mid=10001',
      [{ name: 'f', value: Buffer.from('<script>alert(1)</script>'), filename: 'a.jpg' }],
      'invalid_image',
    ],
    [
      'a JPEG header without a picture',
      true,
      '&folder=User&mid=10001',
      [{ name: 'f', value: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]), filename: 'a.jpg' }],
      'invalid_image',
    ],
    [
      'an SVG',
      true,
      '&folder=User&mid=10001',
      [{ name: 'f', value: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'a.svg', type: 'image/svg+xml' }],
      'invalid_image',
    ],
    [
      'a good image with a bad one',
      true,
      '&folder=User&mid=10001',
      [
        { name: 'f', value: PNG, filename: 'a.png' },
        { name: 'g', value: Buffer.from('GIF89a'), filename: 'b.gif' },
      ],
      'invalid_image',
    ],
    ['no file', true, '&folder=User&mid=10001', [], 'invalid_param'],
    [
      'a file over the size limit',
      true,
      '&folder=User&mid=10001',
      [{ name: 'f', value: Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]), filename: 'big.jpg' }],
      'too_large',
    ],
  ])('refuses %s and stores nothing', async (_n, signedIn, query, files, code) => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const env = await upload(query, [...(signedIn ? tokenParts(token) : []), ...(files as Part[])]);
    expect(env).toMatchObject({ success: false, code });
    // The result is an empty array on refusal, not missing. For the good image sent with a bad
    // one, this means the good one's path is not reported either: one bad file fails the whole
    // request.
    expect(env.result).toEqual([]);
  });

  it("checks the sign-in before it reads a file: a stranger's 5 MB part is refused as access_error, not read", async () => {
    s = await testServer();
    // The same kind of file gives too_large to a signed-in member in the table above. Getting
    // access_error here therefore proves that the sign-in check comes first.
    const big = { name: 'f', value: Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]), filename: 'big.jpg' };
    expect(await upload('&folder=User&mid=10001', [big])).toMatchObject({ success: false, code: 'access_error' });
    const { token } = await signIn(s.app);
    // A token sent after the file comes too late: the file is not read for nobody.
    expect(await upload('&folder=User&mid=10001', [{ name: 'f', value: PNG, filename: 'a.png' }, ...tokenParts(token)])).toMatchObject({
      code: 'access_error',
    });
  });

  // The byte quota is three times the PNG's length, so three uploads fill it exactly and the
  // fourth is refused. Reaching the limit is allowed, and the thumbnails are not charged, or fewer
  // than three would fit.
  it.each<[string, { uploadDailyFiles?: number; uploadDailyBytes?: number }, number]>([
    ['images', { uploadDailyFiles: 2 }, 2],
    ['bytes', { uploadDailyBytes: PNG.length * 3 }, 3],
  ])('keeps to the daily quota of %s per member, and starts again the next day', async (_n, quota, allowed) => {
    s = await testServer(quota);
    const { token, member } = await signIn(s.app);
    const one = () => upload(`&folder=User&mid=${member.member_id}`, [...tokenParts(token), { name: 'f', value: PNG, filename: 'a.png' }]);
    for (let i = 0; i < allowed; i++) expect((await one()).success).toBe(true);
    expect(await one()).toMatchObject({ success: false, code: 'quota_exceeded', message: '今日上传的图片已达上限,请明天再试' });
    // A second member uploads while the first is refused, which shows that the quota is counted
    // per member and not for the whole server.
    const other = await signIn(s.app, '13800000002');
    expect(
      (
        await upload(`&folder=User&mid=${other.member.member_id}`, [
          ...tokenParts(other.token),
          { name: 'f', value: PNG, filename: 'a.png' },
        ])
      ).success,
    ).toBe(true);
    // 86,400,000 ms is 24 hours, so the clock lands on the next day whatever hour the test started
    // at.
    s.clock.advance(86_400_000);
    expect((await one()).success).toBe(true);
  });

  it('lets uploads made at once use the quota no further than its limit', async () => {
    s = await testServer({ uploadDailyFiles: 3 });
    const { token, member } = await signIn(s.app);
    const one = () => upload(`&folder=User&mid=${member.member_id}`, [...tokenParts(token), { name: 'f', value: PNG, filename: 'a.png' }]);
    // Six uploads start together against a limit of three. If each checked the count first and
    // added to it later, several could pass on the same old count, so the quota has to be claimed
    // in one step.
    const answers = await Promise.all(Array.from({ length: 6 }, one));
    expect(answers.filter((a) => a.success)).toHaveLength(3);
    for (const refused of answers.filter((a) => !a.success)) expect(refused).toMatchObject({ code: 'quota_exceeded' });
    // The stored count is 3 and not 6: refused uploads leave nothing on the member's account. The
    // day is derived from the test clock, the same clock the test moves elsewhere.
    expect(await uploadQuota(s.db).used(Number(member.member_id), uploadDay(s.clock.now()))).toMatchObject({ files: 3 });
  });

  it.each<[string, string, string]>([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['a parameter but no boundary', 'multipart/form-data; charset=utf-8', '--x\r\n'],
    ['a boundary longer than any reader takes', `multipart/form-data; boundary=${'b'.repeat(300)}`, `--${'b'.repeat(300)}\r\n`],
    [
      'a body cut off inside a file',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('refuses a multipart body with %s as unreadable', async (_n, type, payload) => {
    s = await testServer();
    const { token, member } = await signIn(s.app);
    // The token goes in the query so that sign-in succeeds without reading the body; otherwise
    // these rows could end in access_error. The upload helper is bypassed because it always builds
    // a well-formed body.
    const q = new URLSearchParams({ method: 'UploadImage', folder: 'User', mid: member.member_id, ...token } as Record<string, string>);
    const res = await s.app.inject({ method: 'POST', url: `/ashx/u.ashx?${q}`, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'invalid_param', message: '上传内容无法读取' });
  });

  it.each<[string, { uploadDailyFiles?: number }, boolean, string]>([
    ['the quota', { uploadDailyFiles: 0 }, true, 'quota_exceeded'],
    ['a missing sign-in', {}, false, 'access_error'],
  ])(
    'refuses by %s in the middle of a body and closes the connection: the next request goes out at once on a new one',
    async (_n, options, signed, code) => {
      // A quota of 0 files refuses even the first picture, so no uploads are needed beforehand. In
      // the other row the token is left out of the query, and the sign-in check refuses.
      s = await testServer(options);
      const { token, member } = await signIn(s.app);
      // Port 0 lets the system choose a free port, which is read back on the next line, so test
      // runs don't collide on a fixed one.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as { port: number }).port;
      const q = new URLSearchParams({ method: 'UploadImage', folder: 'User', mid: member.member_id, ...(signed ? token : {}) } as Record<
        string,
        string
      >);
      const head = '--zz\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
      const socket = connect(port, '127.0.0.1');
      // The listeners are attached before anything is written, so no part of an early answer can
      // be missed. The promise is awaited only after the partial body has been sent.
      const received = readAll(socket);
      // a body announced as 2 MB of which only the start is sent: the answer cannot wait for the rest
      socket.write(
        `POST /ashx/u.ashx?${q} HTTP/1.1\r\nHost: t\r\nConnection: keep-alive\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 2000000\r\n\r\n${head}`,
      );
      // Sends 65,536 zero bytes of the 2,000,000 announced and then stops. A server that waited
      // for the full body would never answer, and the test would time out.
      socket.write(Buffer.alloc(64 * 1024));
      const answer = await received; // resolves when the server ends the connection
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer.toLowerCase()).toContain('connection: close');
      // The raw answer starts with the status line and headers; cutting at the first brace leaves
      // the JSON envelope.
      expect(JSON.parse(answer.slice(answer.indexOf('{')))).toMatchObject({ success: false, code });
      const next = await fetch(`http://127.0.0.1:${port}/api/app/table/store/list`);
      expect(next.status).toBe(200);
    },
  );

  it('records who uploaded a picture: only the uploader may make it a head image', async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const b = await signIn(s.app, '13800000002');
    const path = (
      await upload(`&folder=User&mid=${a.member.member_id}`, [...tokenParts(a.token), { name: 'f', value: PNG, filename: 'a.png' }])
    ).result[0].imagePath;
    // Each caller sends their own member id and token, so both are properly signed in and differ
    // only in whether they uploaded the picture.
    const set = (who: typeof a) =>
      api(s.app, 'POST', 'app/personalcenter/account/safety/set', { member_id: who.member.member_id, head_img: path }, who.token);
    // The other member tries first, while the picture is nobody's head image yet. The uploader's
    // success with the same path then shows that the path itself was acceptable.
    expect(await set(b)).toMatchObject({ success: false, message: '头像应为上传的图片' });
    expect(await set(a)).toMatchObject({ success: true, result: { head_img: path } });
  });

  it('answers a wrong method name with success false', async () => {
    s = await testServer();
    const res = await s.app.inject({ method: 'POST', url: '/ashx/u.ashx?method=DeleteAll', payload: '' });
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'invalid_param', message: '未知的上传方法' });
  });
});

describe('GET /uploads/:folder/:file', () => {
  // The slashes are encoded as %2F, so the first address still matches the route and the ../ steps
  // reach the file parameter. The second has a well-formed name in an unknown folder; the third is
  // well formed throughout, but no such file was stored.
  it.each([
    '/uploads/User/..%2F..%2Fpackage.json',
    '/uploads/etc/0123456789abcdef0123456789abcdef.png',
    '/uploads/User/0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for %s', async (url) => {
    s = await testServer();
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('GET /images/demo/:file', () => {
  it('serves a demo picture under its own name and its thumbnail names', async () => {
    s = await testServer();
    const full = await s.app.inject({ method: 'GET', url: '/images/demo/dish-gongbao.svg' });
    const thumb = await s.app.inject({ method: 'GET', url: '/images/demo/dish-gongbao160x160.svg' });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/svg+xml');
    // For an SVG demo picture the thumbnail name returns the very same bytes as the full one. The
    // format scales by itself, so no smaller copy is needed.
    expect(thumb.body).toBe(full.body);
    expect((await s.app.inject({ method: 'GET', url: '/images/demo/nothing.svg' })).statusCode).toBe(404);
  });
});

describe('sniffImage', () => {
  // The null rows are near misses: GIF is not an accepted type, a WAVE file shares the RIFF
  // container with WebP and differs in the tag after the size field, and two bytes are too short
  // to settle on JPEG. The title uses the row number because buffers would be unreadable there.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [WEBP, 'webp'],
    [Buffer.from('GIF89a....'), null],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.from([0xff, 0xd8]), null],
  ])('tells the type from the first bytes (%#)', (bytes, type) => {
    expect(sniffImage(bytes as Buffer)).toBe(type);
  });
});

/** Everything the server sends on the socket until it ends the connection. */
function readAll(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (d: Buffer) => chunks.push(d));
  return new Promise((resolve, reject) => {
    // The chunks are joined before decoding, so a multi-byte character split between two of them,
    // as in the Chinese messages, is still read correctly.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString()));
    socket.on('error', reject);
  });
}
