/** Breaking alerts: sent once per article to every Web Push subscription, and their counts. */
import { alertText, pushPayload } from '../../push/alertPayload';
import type { Alert } from '../../store/Store';
import type { DeskRoutes } from '../context';
import { DeskError, jsonBody, optionalString, queryPage, requiredInt } from '../fields';

const TITLE_MAX = 100;
const BODY_MAX = 200;

function shorten(text: string, max: number): string {
  // Spreading the string splits it by code points, so an emoji stored as two UTF-16 units is not
  // cut in half. The ellipsis counts towards the limit: with max 100, a text of 101 characters
  // becomes its first 99 plus the ellipsis.
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

function deskAlertJson(a: Alert) {
  return {
    id: a.id,
    articleId: a.articleId,
    title: a.title,
    body: a.body,
    editor: a.editor,
    state: a.state,
    sent: a.sent,
    delivered: a.delivered,
    failed: a.failed,
    removed: a.removed,
    createdAt: a.createdAt,
    finishedAt: a.finishedAt,
  };
}

export const alertRoutes: DeskRoutes = (api, ctx) => {
  const { store } = ctx;

  api.get('/alerts', async (req) => {
    const [alerts, subscriptions] = await Promise.all([
      store.listAlerts(queryPage(req)),
      store.countPushSubscriptions(),
    ]);
    return { alerts: alerts.map(deskAlertJson), subscriptions };
  });

  // Only 管理员 and 编辑 reach this (the alerts area of their roles); 审核 is refused.
  api.post('/alerts', async (req, reply) => {
    const body = jsonBody(req, ['articleId', 'title', 'body']);
    const articleId = requiredInt(body, 'articleId', { label: '文章' });
    const title = optionalString(body, 'title', { max: TITLE_MAX, label: '推送标题' });
    const text = optionalString(body, 'body', { max: BODY_MAX, label: '推送内容' });
    // A title that is left out reaches alertText as undefined; one that is sent but empty is
    // refused here.
    if (title !== undefined && title === '') throw new DeskError(400, '请填写推送标题');
    const article = await store.getArticle(articleId);
    if (!article) throw new DeskError(404, '文章不存在');
    const chosen = alertText(article, title, text);
    // The article goes into alertText too, so the result is cut here whatever its source. This
    // happens before pushPayload, so that the stored alert and the payload carry the same text.
    chosen.title = shorten(chosen.title, TITLE_MAX);
    chosen.body = shorten(chosen.body, BODY_MAX);
    const input = {
      articleId,
      ...chosen,
      editor: ctx.editor(req),
      payload: pushPayload(articleId, chosen, ctx.links(req)),
    };
    const alert = await ctx.change(req, async (tx) => {
      const made = await tx.store.createAlert(input, ctx.clock.now(), ctx.clock.stamp());
      // No alert back from the store means this article already has one. The throw also skips the
      // audit entry and the kick below.
      if (!made) throw new DeskError(409, '这篇文章已经推送过');
      await ctx.audit(req, 'alert.send', `article ${articleId}`, chosen.title);
      return made;
    });
    // Started after the change has finished, so the sender is not woken for an alert that was
    // refused. The 202 carries just the id; the counts are read later through GET /alerts.
    ctx.alerts.kick();
    return reply.code(202).send({ id: alert.id });
  });
};
