// The request bodies the server reads, and nothing else: the app posts form-encoded fields under /api/, the
// staff console posts JSON (or a form) under /staff/api/, uploads are multipart (their own parser, in
// routes/images.ts). Every body has a size limit; JSON is checked for its nesting depth before it is parsed,
// so that a deep body is neither parsed nor ever turned back into text. Refusals carry a code of their own,
// which the error handler (app.ts) answers with.
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { JSON_DEPTH_LIMIT, jsonDepthWithin } from './json-depth';

/** Largest form or JSON body (the app's largest form, a rating with its texts, is a few KB). */
export const BODY_LIMIT = 128 * 1024;
/** Paths that take JSON bodies. */
const JSON_BODY_PREFIX = '/staff/api/';

export interface BodyRefusal {
  code: 'body_too_large' | 'body_too_deep' | 'unsupported_body' | 'bad_request';
  message: string;
  status: number;
}

const BODY_REFUSALS: Record<BodyRefusal['code'], BodyRefusal> = {
  body_too_large: { code: 'body_too_large', message: '请求内容过大', status: 413 },
  body_too_deep: { code: 'body_too_deep', message: '请求内容的嵌套层级过深', status: 400 },
  unsupported_body: { code: 'unsupported_body', message: '不支持的请求内容格式', status: 415 },
  bad_request: { code: 'bad_request', message: '请求格式不正确', status: 400 },
};

/** Fastify's own codes for what the parsers refuse before ours run. */
const FASTIFY_CODES: Record<string, BodyRefusal['code']> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_body',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_request',
};

/** The refusal an error of body reading stands for, or null for any other error. */
export function bodyRefusal(err: object): BodyRefusal | null {
  const raw = (err as { code?: unknown }).code;
  const code = typeof raw === 'string' ? raw : '';
  if (Object.hasOwn(BODY_REFUSALS, code)) return BODY_REFUSALS[code as BodyRefusal['code']];
  if (Object.hasOwn(FASTIFY_CODES, code)) return BODY_REFUSALS[FASTIFY_CODES[code]!];
  return null;
}

function refusal(code: BodyRefusal['code']): Error & { code: string; statusCode: number } {
  const r = BODY_REFUSALS[code];
  return Object.assign(new Error(r.message), { code: r.code, statusCode: r.status });
}

/** Replaces Fastify's parsers by the form parser and the console's JSON parser, both limited. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    if (!request.url.startsWith(JSON_BODY_PREFIX)) return done(refusal('unsupported_body'));
    const text = String(body);
    if (!jsonDepthWithin(text, JSON_DEPTH_LIMIT)) return done(refusal('body_too_deep'));
    try {
      done(null, JSON.parse(text));
    } catch {
      done(refusal('bad_request'));
    }
  });
}
