// The about record of the app: sharing texts, the service phone, the rating link, the introduction. The
// share address is the server's own origin, so the member's code and invitation links open this deployment.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';

export const ABOUT = Object.freeze({
  share_title: 'Tavora 美食生活',
  share_content: '扫码点餐、排队、外卖和商城, 邀请好友一起享受 Tavora 的美味。',
  tel: '400-820-0101',
  scores: 'market://details?id=com.tavora.guest',
  intro:
    'Tavora 是一家以川湘风味与家常小炒为特色的连锁餐厅。在 Tavora 客人可以扫码点餐、预定桌台、排队取号、' +
    '点外卖和在商城选购美食礼品, 会员还可以使用会员卡、优惠券、积分与星币, 邀请好友共享美味。',
});

/** The share address: `<origin>/share` of the request (the host header the app used). */
export function shareHref(request: FastifyRequest): string {
  const proto = request.protocol === 'https' ? 'https' : 'http';
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host ?? '') ? request.host : '127.0.0.1';
  return `${proto}://${host}/share`;
}

const versions = new Map<string, string>();

/**
 * The version of the app this server serves (the build's `version.json` in `distDir`, the one the about screen
 * shows beside the logo), read once; the package's version while there is no build.
 */
export function servedAppVersion(distDir: string): string {
  let v = versions.get(distDir);
  if (v === undefined) {
    try {
      v = String((JSON.parse(readFileSync(join(distDir, 'version.json'), 'utf8')) as { version?: unknown }).version ?? '');
    } catch {
      v = '';
    }
    if (v === '') v = String((createRequire(import.meta.url)('../../package.json') as { version: string }).version);
    versions.set(distDir, v);
  }
  return v;
}
