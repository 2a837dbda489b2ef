/** An article's state as the desk's POST and PUT give it: status and, when scheduled, its time. */
import type { ArticleState, ArticleStatus } from '../store/Store';
import { DeskError, type Body } from './fields';

export const STATE_KEYS = ['status', 'publishAt'] as const;

const STATUSES: readonly ArticleStatus[] = ['draft', 'scheduled', 'published', 'withdrawn'];
// ISO 8601 with a zone: a time without one would mean a different moment on every machine.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export const STATE_NAMES: Record<ArticleStatus, string> = {
  draft: '草稿',
  scheduled: '待发布',
  published: '已发布',
  withdrawn: '已撤回',
};

function readPublishAt(raw: unknown): number {
  const ms = typeof raw === 'string' && ISO_TIME.test(raw) ? Date.parse(raw) : NaN;
  if (!Number.isFinite(ms)) {
    throw new DeskError(400, '发布时间 publishAt 必须是带时区的 ISO 8601 时间');
  }
  return ms;
}

/**
 * The state the body asks for, or undefined when it names none. `current` is the article's
 * state (none for a new article): a scheduled article keeps its time unless another is given.
 */
export function stateOf(body: Body, now: number, current?: ArticleState): ArticleState | undefined {
  if (body.status === undefined && body.publishAt === undefined) return undefined;
  const status = body.status ?? current?.status;
  if (typeof status !== 'string' || !STATUSES.includes(status as ArticleStatus)) {
    throw new DeskError(400, '状态只能是 draft、scheduled、published 或 withdrawn');
  }
  if (current === undefined && status === 'withdrawn') {
    throw new DeskError(400, '新文章不能是已撤回状态');
  }
  if (status !== 'scheduled') {
    if (body.publishAt !== undefined && body.publishAt !== null) {
      throw new DeskError(400, '只有待发布的文章有发布时间');
    }
    return { status: status as ArticleStatus, publishAt: null };
  }
  const publishAt =
    body.publishAt !== undefined ? readPublishAt(body.publishAt) : current?.publishAt;
  if (publishAt === undefined || publishAt === null) {
    throw new DeskError(400, '待发布的文章需要发布时间 publishAt');
  }
  if (publishAt <= now) throw new DeskError(400, '发布时间必须晚于现在');
  return { status: 'scheduled', publishAt };
}
