/** The release the app's version check offers, with its notes. */
import { checkText } from '../../services/text';
import type { DeskRoutes } from '../context';
import { DeskError, jsonBody, optionalString, requiredString } from '../fields';

/**
 * One to four groups of up to four digits, then an optional suffix: "1.2.0" and "1.2.0-beta.1"
 * pass, "v1.2" and "1.2.3.4.5" do not.
 */
const VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}(?:[-+][0-9A-Za-z.-]{1,20})?$/;
// The download route serves <data>/releases/<name>.apk.
const LOCAL_PACKAGE = /^download\/[\w][\w.-]{0,99}\.apk$/;
const NOTES_MAX = 2000;

export const releaseRoutes: DeskRoutes = (api, ctx) => {
  const { store } = ctx;

  api.get('/release', async (req) => {
    const release = await store.latestRelease();
    if (!release) throw new DeskError(404, '暂无版本信息');
    return {
      version: release.version,
      downloadUrl: ctx.links(req).abs(release.downloadUrl),
      notes: release.notes ?? '',
    };
  });

  // Each PUT offers a new release: notes left out mean a release without notes.
  api.put('/release', async (req) => {
    const body = jsonBody(req, ['version', 'downloadUrl', 'notes']);
    const version = requiredString(body, 'version', { max: 40, label: '版本号' });
    if (!VERSION.test(version)) throw new DeskError(400, '版本号格式不正确（例如 1.2.0）');
    const raw = requiredString(body, 'downloadUrl', { max: 500, label: '下载地址' });
    const base = ctx.links(req).base;
    const url = raw.startsWith(base) ? raw.slice(base.length) : raw;
    if (!LOCAL_PACKAGE.test(url) && !/^https?:\/\/[^\s"'<>\\]+$/.test(url)) {
      throw new DeskError(400, '下载地址必须是 http(s) 地址或 download/<文件>.apk');
    }
    const label = '更新说明';
    const written = optionalString(body, 'notes', { max: NOTES_MAX, label, multiline: true });
    // The length limit above applies to the notes as sent. Line breaks are unified to \n and the
    // ends trimmed before checkText, so the text checked is exactly the text stored and answered.
    const notes = (written ?? '').replace(/\r\n?/g, '\n').trim();
    checkText(notes, label, { multiline: true });
    await ctx.change(req, async (tx) => {
      await tx.store.setRelease({ version, downloadUrl: url, notes }, ctx.clock.stamp());
      await ctx.audit(req, 'release.set', `release ${version}`, url);
    });
    return { version, downloadUrl: ctx.links(req).abs(url), notes };
  });
};
