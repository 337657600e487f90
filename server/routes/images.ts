// The image upload address (ashx/u.ashx?method=UploadImage&folder=..&mid=..) and the images it stores,
// plus the committed demo pictures. Thumbnails: an address with 80x80 or 160x160 before the extension
// (what the app's `blankimg` filter asks for) is answered with the original image; no image library is
// installed, and the phone scales the picture to its box.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defineService } from '../api/operation';
import { envelope, ACCESS_ERROR, OK } from '../api/envelope';
import { readFields, sendEnvelope, tokenFields } from '../api/dispatch';
import { ACCESS_MESSAGE } from '../api/operation';
import { checkToken } from '../auth/sessions';
import { randomHex } from '../auth/secrets';
import { IMAGE_MIME, sniffImage, type ImageType } from '../images/sniff';
import type { ServerContext } from '../context';

/** Folders the app uploads into: head images and drift-table pictures. */
const UPLOAD_FOLDERS = ['User', 'bottle'] as const;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_IMAGES = 9;
const UPLOAD_PATH = '/uploads/';

const STORED_NAME = /^([0-9a-f]{32})(?:80x80|160x160)?\.(jpg|png|webp)$/;
const DEMO_NAME = /^([a-z0-9-]+?)(?:80x80|160x160)?\.svg$/;
const DEMO_DIR = fileURLToPath(new URL('../public/demo/', import.meta.url));

function answer(reply: FastifyReply, success: boolean, code: string, message: string, result: unknown[]) {
  return sendEnvelope(reply, envelope(success, code, message, result));
}

async function upload(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const query = readFields(request.query);
  if (query.method !== 'UploadImage') return answer(reply, false, 'invalid_param', '未知的上传方法(method)', []);
  if (!request.isMultipart()) return answer(reply, false, 'invalid_param', '请以 multipart/form-data 上传图片', []);
  const files: Buffer[] = [];
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') files.push(await part.toBuffer());
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return answer(reply, false, 'too_large', `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`, []);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return answer(reply, false, 'too_many', `一次最多上传${MAX_IMAGES}张图片`, []);
    }
    if (code.startsWith('FST_')) return answer(reply, false, 'invalid_param', '上传内容无法读取', []);
    throw err;
  }
  const raw = { ...fields, ...query };
  const check = checkToken(ctx, tokenFields(raw, request));
  if (check.state !== 'valid' || (raw.mid ?? '') !== String(check.member.member_id)) {
    return answer(reply, false, ACCESS_ERROR, ACCESS_MESSAGE, []);
  }
  const folder = raw.folder ?? '';
  if (!(UPLOAD_FOLDERS as readonly string[]).includes(folder)) {
    return answer(reply, false, 'invalid_param', `上传目录(folder)应为 ${UPLOAD_FOLDERS.join('、')} 之一`, []);
  }
  if (files.length === 0) return answer(reply, false, 'invalid_param', '没有收到图片', []);
  const typed: Array<{ bytes: Buffer; type: ImageType }> = [];
  for (const bytes of files) {
    const type = sniffImage(bytes);
    if (!type) return answer(reply, false, 'invalid_image', '只能上传 JPEG、PNG 或 WebP 图片', []);
    typed.push({ bytes, type });
  }
  const result = typed.map(({ bytes, type }) => {
    const name = `${randomHex(16)}.${type}`;
    ctx.images.put(folder, name, bytes);
    return { imagePath: `${UPLOAD_PATH}${folder}/${name}` };
  });
  return answer(reply, true, OK, '', result);
}

function sendImage(reply: FastifyReply, bytes: Buffer, mime: string) {
  return reply
    .header('content-type', mime)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .send(bytes);
}

function loadDemoPictures(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  if (!existsSync(DEMO_DIR)) return out;
  for (const f of readdirSync(DEMO_DIR)) if (f.endsWith('.svg')) out.set(f.slice(0, -4), readFileSync(join(DEMO_DIR, f)));
  return out;
}

async function plugin(app: FastifyInstance, ctx: ServerContext) {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: MAX_IMAGES, fields: 20, fieldSize: 4096, parts: MAX_IMAGES + 20 },
    });
    scope.post('/ashx/u.ashx', (request, reply) => upload(ctx, request, reply));
  });

  app.get<{ Params: { folder: string; file: string } }>(`${UPLOAD_PATH}:folder/:file`, (request, reply) => {
    const { folder, file } = request.params;
    const m = STORED_NAME.exec(file);
    const bytes = m && (UPLOAD_FOLDERS as readonly string[]).includes(folder) ? ctx.images.get(folder, `${m[1]}.${m[2]}`) : null;
    if (!bytes) return reply.code(404).send({ message: 'not found' });
    return sendImage(reply, bytes, IMAGE_MIME[m![2] as ImageType]);
  });

  const demo = loadDemoPictures();
  app.get<{ Params: { file: string } }>('/images/demo/:file', (request, reply) => {
    const file = request.params.file;
    const exact = file.endsWith('.svg') ? demo.get(file.slice(0, -4)) : undefined;
    const m = DEMO_NAME.exec(file);
    const bytes = exact ?? (m ? demo.get(m[1]) : undefined);
    if (!bytes) return reply.code(404).send({ message: 'not found' });
    return sendImage(reply, bytes, 'image/svg+xml').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  });
}

export default defineService({ name: 'images', operations: [], plugin });
