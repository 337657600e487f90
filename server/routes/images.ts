// The image upload address (ashx/u.ashx?method=UploadImage&folder=..&mid=..) and the images it stores,
// plus the committed demo pictures. Pictures are stored upright and without metadata, with their 80x80 and
// 160x160 thumbnails (what the app's `blankimg` filter asks for; server/images/thumbnails.ts).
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
import { IMAGE_MIME, sniffImage, type ImageType } from '../images/sniff';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { countUpload, QUOTA_MESSAGE, quotaAllows } from '../images/quota';
import { UnreadableImageError, readStored, storeUpload, type ThumbnailSize } from '../images/thumbnails';
import { uploadedImages } from '../db/repos/uploaded-images';

/** Folders the app uploads into: head images and drift-table pictures. */
const UPLOAD_FOLDERS = ['User', 'bottle'] as const;
/**
 * 5,242,880 bytes for a single file; the multipart parser enforces it, and the message divides it
 * back to 5.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_IMAGES = 9;
const UPLOAD_PATH = '/uploads/';

/**
 * Groups: the 32 hex digits, the side of a thumbnail if there is one, and the extension. The
 * back-reference wants both sides equal, so 80x80 matches and 80x160 doesn't. Anchored at both
 * ends, it lets no slash or extra dot reach the storage.
 */
const STORED_NAME = /^([0-9a-f]{32})(?:(80|160)x\2)?\.(jpg|png|webp)$/;
/**
 * The name group is lazy so that a size suffix stays out of it: dish-gongbao160x160.svg gives
 * dish-gongbao. A greedy group would swallow the suffix, since digits and "x" are allowed in
 * names.
 */
const DEMO_NAME = /^([a-z0-9-]+?)(?:80x80|160x160)?\.svg$/;
const DEMO_DIR = fileURLToPath(new URL('../public/demo/', import.meta.url));

function answer(reply: FastifyReply, success: boolean, code: string, message: string, result: unknown[]) {
  return sendEnvelope(reply, envelope(success, code, message, result));
}

/** The signed-in member the token record names (query, headers, or the form fields read so far), or null. */
async function uploader(ctx: ServerContext, request: FastifyRequest, raw: Record<string, string>): Promise<MemberRow | null> {
  const check = await checkToken(ctx, tokenFields(raw, request));
  return check.state === 'valid' && (raw.mid ?? '') === String(check.member.member_id) ? check.member : null;
}

/** A multipart content type names its boundary; without one the body cannot be read at all. */
const BOUNDARY = /;\s*boundary=(?:"[^"]+"|[^\s;]+)/i;
/** What the multipart reader throws for a body that does not follow its boundaries. */
const MALFORMED_BODY =
  /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|The needle cannot)/;
const UNREADABLE = '上传内容无法读取';

/**
 * A refusal given before the whole body was read: the connection closes after the answer, so that the rest of
 * the body (up to 45 MB the client still sends) is neither read for nothing nor left in the way of the next
 * request on a kept-alive connection.
 */
function refuseUnread(reply: FastifyReply, code: string, message: string) {
  reply.header('connection', 'close');
  return answer(reply, false, code, message, []);
}

async function upload(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const query = readFields(request.query);
  if (query.method !== 'UploadImage') return refuseUnread(reply, 'invalid_param', '未知的上传方法');
  if (!request.isMultipart()) return refuseUnread(reply, 'invalid_param', '请以 multipart/form-data 上传图片');
  if (!BOUNDARY.test(request.headers['content-type'] ?? '')) return refuseUnread(reply, 'invalid_param', UNREADABLE);
  const folder = query.folder ?? '';
  if (!(UPLOAD_FOLDERS as readonly string[]).includes(folder)) {
    return refuseUnread(reply, 'invalid_param', `上传目录应为 ${UPLOAD_FOLDERS.join('、')} 之一`);
  }
  const files: Buffer[] = [];
  const fields: Record<string, string> = Object.create(null);
  let member: MemberRow | null = null;
  let bytes = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // The sign-in is checked before the first file is read (the token record comes in the query, as headers
      // or as form fields sent before the files, as the app's uploads send them), and the quota before each.
      member ??= await uploader(ctx, request, { ...fields, ...query });
      if (!member) return refuseUnread(reply, ACCESS_ERROR, ACCESS_MESSAGE);
      if (!(await quotaAllows(ctx, member.member_id, files.length + 1, bytes))) return refuseUnread(reply, 'quota_exceeded', QUOTA_MESSAGE);
      const file = await part.toBuffer();
      files.push(file);
      bytes += file.length;
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return refuseUnread(reply, 'too_large', `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return refuseUnread(reply, 'too_many', `一次最多上传${MAX_IMAGES}张图片`);
    }
    if (code.startsWith('FST_') || (err instanceof Error && MALFORMED_BODY.test(err.message)))
      return refuseUnread(reply, 'invalid_param', UNREADABLE);
    throw err;
  }
  member ??= await uploader(ctx, request, { ...fields, ...query });
  if (!member) return answer(reply, false, ACCESS_ERROR, ACCESS_MESSAGE, []);
  if (files.length === 0) return answer(reply, false, 'invalid_param', '没有收到图片', []);
  const typed: Array<{ bytes: Buffer; type: ImageType }> = [];
  for (const file of files) {
    const type = sniffImage(file);
    if (!type) return answer(reply, false, 'invalid_image', '只能上传 JPEG、PNG 或 WebP 图片', []);
    typed.push({ bytes: file, type });
  }
  const memberId = member.member_id;
  // Counted only if it fits, the check and the count in one statement (two uploads at once cannot both squeeze in).
  const fits = await ctx.tx((ctx) => countUpload(ctx, memberId, files.length, bytes));
  if (!fits) return answer(reply, false, 'quota_exceeded', QUOTA_MESSAGE, []);
  const names: string[] = [];
  for (const { bytes: data, type } of typed) {
    try {
      names.push(await storeUpload(ctx.files, `uploads/${folder}`, data, type));
    } catch (err) {
      if (err instanceof UnreadableImageError) return answer(reply, false, 'invalid_image', '图片无法读取, 请换一张图片', []);
      throw err;
    }
  }
  // who uploaded each stored picture: only they may use it as a head image or on a board
  await ctx.tx(async (ctx) => {
    for (const name of names) await uploadedImages(ctx.db).add(folder, name, memberId, ctx.now());
  });
  return answer(
    reply,
    true,
    OK,
    '',
    names.map((name) => ({ imagePath: `${UPLOAD_PATH}${folder}/${name}` })),
  );
}

/**
 * The caching lasts 365 days and is marked immutable, so the bytes behind an address must not
 * change; nosniff holds the browser to the type given here.
 */
function sendImage(reply: FastifyReply, bytes: Buffer, mime: string) {
  return reply
    .header('content-type', mime)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .send(bytes);
}

/**
 * Read once at start-up and kept in memory under the name without ".svg"; a picture added later
 * shows after a restart. Without the folder the map is empty and the demo route answers 404.
 */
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

  app.get<{ Params: { folder: string; file: string } }>(`${UPLOAD_PATH}:folder/:file`, async (request, reply) => {
    const { folder, file } = request.params;
    const m = STORED_NAME.exec(file);
    const size = m?.[2] ? (Number(m[2]) as ThumbnailSize) : null;
    const bytes =
      m && (UPLOAD_FOLDERS as readonly string[]).includes(folder)
        ? await readStored(ctx.files, `uploads/${folder}`, m[1], m[3] as ImageType, size)
        : null;
    if (!bytes) return reply.code(404).send({ message: 'not found' });
    return sendImage(reply, bytes, IMAGE_MIME[m![3] as ImageType]);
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
