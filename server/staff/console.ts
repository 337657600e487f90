// The staff console at /staff: one page, and JSON routes under /staff/api/ that need the admin key in the
// header X-Admin-Key. Sections are the files of server/staff/sections/.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { loadDefaults } from '../discover';
import { readFields } from '../api/dispatch';
import { sameText, sha256 } from '../auth/secrets';
import { countHit, lockOf } from '../auth/throttle';
import { STAFF_KEY_ADDRESS } from '../auth/sign-in-limits';
import { StaffError, type StaffSection } from './section';
import { cspNonce } from '../web/security-headers';
import { ApiError } from '../errors';
import { ParamError } from '../api/params';
import { openStaffStream } from './live';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const SECTIONS_DIR = fileURLToPath(new URL('./sections/', import.meta.url));
const PAGE = fileURLToPath(new URL('./page.html', import.meta.url));
const ADMIN_KEY_HEADER = 'x-admin-key';

/**
 * Loads the sections and puts them in a stable order. Ids must be unique because they become URL
 * segments and a lookup by id stops at the first match.
 */
export async function loadStaffSections(dir = SECTIONS_DIR): Promise<StaffSection[]> {
  const sections = (await loadDefaults<StaffSection>(dir)).map((s) => s.value);
  const ids = new Set<string>();
  for (const s of sections) {
    if (ids.has(s.id)) throw new Error(`staff section ${s.id} is defined twice`);
    ids.add(s.id);
  }
  // A section without an order counts as 100, and ties fall back to the id: order 10 comes before
  // one with none, and two with none sort by id.
  return sections.sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || a.id.localeCompare(b.id));
}

/**
 * A missing or empty header never matches. Both sides are hashed first, so the compared texts have
 * equal length whatever was sent.
 */
function keyMatches(ctx: ServerContext, request: FastifyRequest): boolean {
  const sent = request.headers[ADMIN_KEY_HEADER];
  return typeof sent === 'string' && sent !== '' && sameText(sha256(sent), sha256(ctx.settings.adminKey));
}

/**
 * Refusals carry no-store themselves, since the hook sets that header only after the key has
 * matched.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ ok: false, message });
}

/**
 * A view or an action that throws: a refusal (a bad filter or field, a state that does not allow it) answers
 * 400 with its message; any other fault is logged with its stack and answers 500 with its message only.
 */
function refuseError(request: FastifyRequest, reply: FastifyReply, err: unknown) {
  if (err instanceof StaffError || err instanceof ApiError || err instanceof ParamError) return refuse(reply, 400, err.message);
  request.log.error({ err, url: request.url }, 'staff console request failed');
  return refuse(reply, 500, err instanceof Error && err.message !== '' ? err.message : 'HTTP 500');
}

export async function registerStaffConsole(app: FastifyInstance, ctx: ServerContext, sections: StaffSection[]) {
  const page = readFileSync(PAGE, 'utf8');
  // The page's script runs with the answer's CSP nonce; the console is never framed.
  app.get('/staff', (_req, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(page.replace('<script>', `<script nonce="${cspNonce(reply)}">`)),
  );

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('x-frame-options', 'DENY');
        // Wrong keys are limited per client address; while locked, no key is tried at all.
        const lock = await lockOf(ctx, STAFF_KEY_ADDRESS, request.ip);
        if (lock) return refuse(reply, 429, lock.message);
        if (!keyMatches(ctx, request)) {
          await ctx.tx(async (ctx) => countHit(ctx, STAFF_KEY_ADDRESS, request.ip));
          return refuse(reply, 401, '管理密钥不正确');
        }
        reply.header('cache-control', 'no-store');
      });

      scope.get('/sections', async (request, reply) => {
        try {
          const out = [];
          for (const s of sections) {
            const views = [];
            for (const v of s.views) {
              const filters = [];
              for (const f of v.filters ?? []) filters.push({ name: f.name, title: f.title, options: (await f.options?.(ctx)) ?? null });
              views.push({ id: v.id, title: v.title, filters });
            }
            out.push({
              id: s.id,
              title: s.title,
              live: s.live ?? [],
              views,
              actions: (s.actions ?? []).map((a) => ({ id: a.id, title: a.title, fields: a.fields, view: a.view, rowKey: a.rowKey })),
            });
          }
          return out;
        } catch (err) {
          return refuseError(request, reply, err);
        }
      });

      // The console's live notices (server-sent events): which topics changed, after their commit.
      scope.get('/live', (request, reply) => openStaffStream(ctx, request, reply));

      for (const section of sections) {
        if (section.routes) await scope.register(async (sub) => section.routes!(sub, ctx), { prefix: `/${section.id}` });
      }

      const find = (id: string) => sections.find((s) => s.id === id);
      scope.get<{ Params: { section: string; view: string } }>('/:section/:view', async (request, reply) => {
        const view = find(request.params.section)?.views.find((v) => v.id === request.params.view);
        if (!view) return refuse(reply, 404, '没有这个视图');
        try {
          return await view.load(ctx, readFields(request.query));
        } catch (err) {
          return refuseError(request, reply, err);
        }
      });
      scope.post<{ Params: { section: string; action: string } }>('/:section/:action', async (request, reply) => {
        const action = find(request.params.section)?.actions?.find((a) => a.id === request.params.action);
        if (!action) return refuse(reply, 404, '没有这个操作');
        try {
          return { ok: true, result: (await action.run(ctx, readFields(request.body))) ?? null };
        } catch (err) {
          return refuseError(request, reply, err);
        }
      });
    },
    { prefix: '/staff/api' },
  );
}
