// Staff console: the app's published releases (server/tools/release.ts) and the update description each
// minor version's phones read.
import { defineStaffSection } from '../section';
import { readDescription, readHistory } from '../../web/releases';
import { staffTime } from '../store-time';

/**
 * Counts 1024 bytes to the KB and keeps one decimal: 1536 bytes gives "1.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default defineStaffSection({
  id: 'releases',
  title: '版本发布',
  order: 90,
  views: [
    {
      id: 'releases',
      title: '已发布版本',
      async load(ctx) {
        const history = await readHistory(ctx.files);
        // The rows run in the reverse of the order readHistory gives. slice() copies first because
        // reverse() works in place and would otherwise turn round the array that readHistory
        // returned. Hashes are cut to their first 12 characters for display, and a release without
        // a diff shows an empty cell.
        return {
          columns: [
            { key: 'version', title: '版本' },
            { key: 'published_at', title: '发布时间' },
            { key: 'files', title: '文件数' },
            { key: 'full', title: '完整包' },
            { key: 'diff', title: '差量包' },
          ],
          rows: history
            .slice()
            .reverse()
            .map((r) => ({
              version: r.version,
              published_at: staffTime(Date.parse(r.published_at)),
              files: Object.keys(r.files).length,
              full: `${kb(r.full.bytes)} ${r.full.sha256.slice(0, 12)}`,
              diff: r.diff ? `自 ${r.diff.base}: ${r.diff.count} 个文件, ${kb(r.diff.bytes)} ${r.diff.sha256.slice(0, 12)}` : '',
            })),
        };
      },
    },
    {
      id: 'description',
      title: '升级描述 (update.json)',
      async load(ctx) {
        // Several releases can share a minor, so the Set reads each description once, in the order
        // the minors first appear.
        const minors = [...new Set((await readHistory(ctx.files)).map((r) => r.minor))];
        const rows = [];
        for (const minor of minors) {
          // One row per system in the description. A minor without a description falls back to an
          // empty object and adds no rows. The entries are untyped JSON, so each field is read
          // with optional chaining and a missing one becomes an empty string instead of failing
          // the whole view.
          for (const [os, e] of Object.entries((await readDescription(ctx.files, minor)) ?? {}) as Array<[string, any]>) {
            rows.push({
              address: `/u/app/${minor}/update.json`,
              os,
              version: String(e?.version ?? ''),
              wgt_version: String(e?.wgtInfo?.version ?? ''),
              wgt_url: String(e?.wgtInfo?.wgtUrl ?? ''),
              wgtu_url: String(e?.wgtInfo?.wgtuUrl ?? ''),
              url: String(e?.url ?? ''),
            });
          }
        }
        return {
          columns: [
            { key: 'address', title: '地址' },
            { key: 'os', title: '系统' },
            { key: 'version', title: '安装包版本' },
            { key: 'wgt_version', title: '资源包版本' },
            { key: 'wgt_url', title: 'wgtUrl' },
            { key: 'wgtu_url', title: 'wgtuUrl' },
            { key: 'url', title: '安装包地址' },
          ],
          rows,
        };
      },
    },
  ],
});
