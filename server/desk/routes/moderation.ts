/** The review queue of readers' comments, and readers' feedback. */
import { maskMobile } from '../../services/records';
import type { User } from '../../store/Store';
import type { DeskRoutes } from '../context';
import { DeskError, jsonBody, optionalString, pathId, queryPage } from '../fields';

/**
 * The limit is checked on the list as sent, before repeated words are folded, so 501 entries are
 * refused even if many of them are the same.
 */
const MAX_WORDS = 500;

/**
 * The keys are the names the query accepts, the values the numbers the store works with; GET
 * /comments rejects a name that has no key here.
 */
const STATUS = { pending: 0, approved: 1 } as const;

/**
 * The reader as an editor sees them: the mobile number goes out only in masked form, and only when
 * the name is empty.
 */
const who = (u: User) => ({ id: u.id, name: u.name !== '' ? u.name : maskMobile(u.mobile) });

export const moderationRoutes: DeskRoutes = (api, ctx) => {
  const { store, newsroom } = ctx;

  api.get('/comments', async (req) => {
    const raw = (req.query as Record<string, unknown>).status ?? 'pending';
    // A repeated parameter can arrive as an array, hence the type check. Object.hasOwn refuses
    // inherited names such as "toString", which the `in` operator would accept.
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
    await ctx.change(req, async (tx) => {
      // The throw leaves the callback before the audit call, so an unknown id gets a 404 and no
      // entry saying it was approved.
      if (!(await tx.store.setCommentStatus(id, STATUS.approved))) {
        throw new DeskError(404, '评论不存在');
      }
      await ctx.audit(req, 'comment.approve', `comment ${id}`);
    });
    return { id, status: STATUS.approved };
  });

  // A rejected comment is removed: the app knows only "waiting" and "reviewed". What it said
  // and the reason stay in the rejections.
  api.post('/comments/:id/reject', async (req) => {
    const id = pathId(req);
    // The reason is optional, and so is the body itself: a POST without one counts as an empty
    // object and ends with the reason ''.
    const body = req.body === undefined || req.body === null ? {} : jsonBody(req, ['reason']);
    const reason = optionalString(body, 'reason', { max: 200, label: '拒绝理由' }) ?? '';
    await ctx.change(req, async (tx) => {
      const editor = ctx.editor(req);
      const rejection = await tx.newsroom.rejectComment(id, reason, editor, ctx.clock.stamp());
      if (!rejection) throw new DeskError(404, '评论不存在');
      await ctx.audit(req, 'comment.reject', `comment ${id}`, reason);
    });
    return { id, rejected: true, reason };
  });

  api.get('/rejections', async (req) => ({
    rejections: await newsroom.listRejections(queryPage(req)),
  }));

  // Comments containing one of these words wait for review even when comments are published
  // at once.
  api.get('/words', async () => ({ words: await newsroom.heldWords() }));

  api.put('/words', async (req) => {
    const raw = jsonBody(req, ['words']).words;
    if (!Array.isArray(raw) || raw.length > MAX_WORDS) {
      throw new DeskError(400, `词表必须是最多 ${MAX_WORDS} 个词的列表`);
    }
    // Lower-casing happens before the Set sees the words, so "Spam" and "spam" become one entry.
    // The Set keeps the order in which words first appeared.
    const words = [
      ...new Set(
        raw.map((w, i) => {
          // Each entry is wrapped in an object because optionalString looks a field up by name.
          // The label counts from 1, so a bad entry at index 0 is reported as 第 1 个词.
          const word = optionalString({ w }, 'w', { max: 40, label: `第 ${i + 1} 个词` });
          if (word === undefined || word === '') throw new DeskError(400, `第 ${i + 1} 个词为空`);
          return word.toLowerCase();
        }),
      ),
    ];
    await ctx.change(req, async (tx) => {
      await tx.newsroom.setHeldWords(words);
      await ctx.audit(req, 'words.set', 'held words', `${words.length} 个词`);
    });
    // Read again after the change has finished, so the editor gets the list as the store now holds
    // it rather than an echo of the request.
    return { words: await newsroom.heldWords() };
  });

  api.get('/feedback', async (req) => {
    const list = await store.listFeedback(queryPage(req));
    // One lookup serves the whole page of feedback. An id without an entry in the result is
    // unhandled and gets null for both fields below.
    const handling = await newsroom.feedbackHandling(list.map((f) => f.id));
    return {
      feedback: list.map((f) => ({
        id: f.id,
        title: f.title,
        content: f.content,
        createdAt: f.createdAt,
        user: who(f.user),
        handledBy: handling.get(f.id)?.by ?? null,
        handledAt: handling.get(f.id)?.at ?? null,
      })),
    };
  });

  api.post('/feedback/:id/handled', async (req) => {
    const id = pathId(req);
    // Taken once, so that the time stored and the time answered are the same.
    const now = ctx.clock.stamp();
    await ctx.change(req, async (tx) => {
      if (!(await tx.newsroom.markFeedbackHandled(id, ctx.editor(req), now))) {
        throw new DeskError(404, '反馈不存在');
      }
      await ctx.audit(req, 'feedback.handled', `feedback ${id}`);
    });
    return { id, handledBy: ctx.editor(req), handledAt: now };
  });
};
