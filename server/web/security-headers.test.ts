/*
 * Checks the security headers by sending requests into a real server instance through `inject`,
 * and the tile template parser by calling it directly. The shell test writes a throwaway dist
 * folder first, because the server is pointed at it when made; the staff test does without one.
 * The server and folder sit in shared variables, so the cleanup after each test can release
 * whatever that test made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer, type TestServer } from '../testing/harness';
import { tileSource } from './security-headers';

let s: TestServer;
let dist: string | null = null;
afterEach(async () => {
  // Closed before its folder goes; `s` is still undefined if only the table cases run, as they
  // start no server.
  await s?.app.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = null;
});

async function withShell(mapTiles?: string) {
  dist = mkdtempSync(join(tmpdir(), 'tavora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--tavora-settings--></head><body></body></html>');
  s = await testServer({ distDir: dist, mapTiles });
}

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`; a missing directive gives '', which fails the comparison.
 */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `)) ?? '';

describe('security headers', () => {
  it('gives the app shell a CSP whose nonce is on its settings script, with the map tile host and no framing by others', async () => {
    await withShell('https://{s}.tiles.example.org/{z}/{x}/{y}.png');
    const res = await s.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    const nonce = /'nonce-([^']+)'/.exec(directive(csp, 'script-src'))![1];
    expect(res.body).toContain(`<script nonce="${nonce}">window.__TAVORA_SETTINGS__=`);
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob: https://*.tiles.example.org");
    expect(directive(csp, 'style-src')).toBe("style-src 'self' 'unsafe-inline'");
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(res.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // The policy is otherwise fixed at start, so a difference between two answers comes from the
    // nonce.
    const again = await s.app.inject({ method: 'GET', url: '/' });
    expect(again.headers['content-security-policy']).not.toBe(csp);
  });

  it('keeps the staff console out of every frame, its page script carrying the nonce', async () => {
    s = await testServer();
    // The frame rule goes by the `/staff` prefix, so the page and its API are both tried.
    for (const url of ['/staff', '/staff/api/sections']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(directive(String(res.headers['content-security-policy']), 'frame-ancestors'), url).toBe("frame-ancestors 'none'");
    }
    const page = await s.app.inject({ method: 'GET', url: '/staff' });
    const nonce = /'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))![1];
    expect(page.body).toContain(`<script nonce="${nonce}">`);
  });

  // Path and placeholders drop out while a port stays; `javascript:` parses but fails the protocol
  // check, and the last throws in `URL`.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('takes the tile source of %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
