// Answers of the API above a threshold go gzip-compressed to a client that accepts it. A cached answer
// (RawJson) is compressed once, when it is made, and its compressed bytes are kept with it; any other answer is
// compressed as it is sent, at a fast level. Below the threshold the bytes saved on a phone's link do not pay
// for the CPU (and a small answer fits a packet or two anyway).
import { gzipSync, constants } from 'node:zlib';
import type { FastifyRequest } from 'fastify';

/** Answers of this many bytes or more are compressed. */
export const COMPRESS_MIN_BYTES = 4096;

/** zlib levels: a kept answer is compressed once, harder; a fresh one as it goes, fast. */
const KEPT_LEVEL = 6;
const FRESH_LEVEL = 1;

/** Whether the request says it takes gzip (Accept-Encoding lists gzip, or *, without q=0). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const coding = name!.trim().toLowerCase();
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The gzip bytes of a kept answer (made once, in memory of its own), or null below the threshold. */
export function keptGzip(body: Buffer): Buffer | null {
  if (body.length < COMPRESS_MIN_BYTES) return null;
  return gzipSync(body, { level: KEPT_LEVEL, memLevel: constants.Z_DEFAULT_MEMLEVEL });
}

/** The gzip bytes of an answer made for this request. */
export function freshGzip(body: Buffer): Buffer {
  return gzipSync(body, { level: FRESH_LEVEL });
}
