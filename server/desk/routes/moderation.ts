/** The review queue of readers' comments, and readers' feedback. */
import { maskMobile } from '../../services/records';
import type { User } from '../../store/Store';
import type { DeskRoutes } from '../context';
import { DeskError, pathId, queryPage } from '../fields';

const STATUS = { pending: 0, approved: 1 } as const;

const who = (u: User) => ({ id: u.id, name: u.name !== '' ? u.name : maskMobile(u.mobile) });

export const moderationRoutes: DeskRoutes = (api, ctx) => {
  const { store } = ctx;

  api.get('/comments', async (req) => {
    const raw = (req.query as Record<string, unknown>).status ?? 'pending';
    if (typeof raw !== 'string' || !Object.hasOwn(STATUS, raw)) {
      throw new DeskError(400, 'status 只能是 pending 或 approved');
    }
    const list = await store.listCommentsByStatus(
      STATUS[raw as keyof typeof STATUS],
      queryPage(req),
    );
    return {
      comments: list.map((c) => ({
        id: c.id,
        content: c.content,
        status: c.status,
        createdAt: c.createdAt,
        articleId: c.itemId,
        articleTitle: c.articleTitle,
        user: who(c.user),
      })),
    };
  });

  api.post('/comments/:id/approve', async (req) => {
    const id = pathId(req);
    const approved = await ctx.audited(
      req,
      'comment.approve',
      (s) => s.setCommentStatus(id, STATUS.approved),
      (done) => (done ? [`comment ${id}`] : undefined),
    );
    if (!approved) throw new DeskError(404, '评论不存在');
    return { id, status: STATUS.approved };
  });

  // A rejected comment is removed: the app knows only "waiting" and "reviewed".
  api.post('/comments/:id/reject', async (req) => {
    const id = pathId(req);
    const removed = await ctx.audited(
      req,
      'comment.reject',
      (s) => s.removeComment(id),
      (done) => (done ? [`comment ${id}`] : undefined),
    );
    if (!removed) throw new DeskError(404, '评论不存在');
    return { id, rejected: true };
  });

  api.get('/feedback', async (req) => {
    const list = await store.listFeedback(queryPage(req));
    return {
      feedback: list.map((f) => ({
        id: f.id,
        title: f.title,
        content: f.content,
        createdAt: f.createdAt,
        user: who(f.user),
      })),
    };
  });
};
