/** The comment queue (通过 / 拒绝 with a reason), the held words, and past rejections. */
import { useState } from 'react';

import { api } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

/**
 * Lets a moderator decide on waiting comments, edit the list of held words and look back at recent
 * rejections. One call to fetchModeration loads all three, and one reload refreshes them together.
 * Local state lies over that data: ids already decided are filtered out of the queue, and a word
 * list being typed hides the loaded one until it is saved. The queue and the word form have
 * separate notices, so each message appears beside the action it belongs to.
 */
interface QueuedComment {
  id: number;
  content: string;
  createdAt: string;
  articleId: number;
  articleTitle: string;
  user: { id: number; name: string };
}
interface Rejection {
  commentId: number;
  content: string;
  reason: string;
  editor: string;
  createdAt: string;
}

/**
 * The three requests run together and succeed or fail as one. The words are joined one to a line,
 * the form the textarea shows and saveWords splits again.
 */
async function fetchModeration() {
  const [q, w, r] = await Promise.all([
    api('GET', 'comments?status=pending&limit=100'),
    api('GET', 'words'),
    api('GET', 'rejections?limit=20'),
  ]);
  return {
    queue: q.comments as QueuedComment[],
    words: (w.words as string[]).join('\n'),
    rejections: r.rejections as Rejection[],
  };
}

export function Comments() {
  // Reasons by comment id, so that each row keeps its own text while others are being decided.
  const [reasons, setReasons] = useState<Record<number, string>>({});
  // The word list being typed, until saved.
  const [wordsDraft, setWordsDraft] = useState<string>();
  // Ids approved or rejected since the page was opened. They hide a comment at once, without
  // waiting for a new list, and keep it hidden across reloads.
  const [decided, setDecided] = useState<number[]>([]);
  const queueNotice = useNotice();
  const wordsNotice = useNotice();
  // Load errors go to the queue's notice, even when the words or the rejections were what failed.
  const { data, reload } = useLoaded(fetchModeration, queueNotice.fail);
  const queue = (data?.queue ?? []).filter((c) => !decided.includes(c.id));
  // Uses ?? so that a box the editor has cleared stays clear; with || the loaded words would come
  // back.
  const words = wordsDraft ?? data?.words ?? '';
  const rejections = data?.rejections ?? [];

  // Sends the decision first and hides the comment only after it succeeds, so a failed one stays
  // in the queue with its typed reason.
  const decide = async (c: QueuedComment, approve: boolean) => {
    try {
      // An approval sends no body. A rejection may go without a reason, and the list of past
      // rejections then shows a placeholder in its place.
      if (approve) await api('POST', `comments/${c.id}/approve`);
      else await api('POST', `comments/${c.id}/reject`, { reason: reasons[c.id] ?? '' });
      queueNotice.ok(approve ? '评论已通过' : '评论已拒绝');
      // The updater form builds on the latest list, so two decisions that finish close together
      // both stay recorded.
      setDecided((list) => [...list, c.id]);
      // A rejection adds an entry to the list at the bottom, which needs a fresh load; for an
      // approval, hiding the row is enough.
      if (!approve) reload();
    } catch (err) {
      queueNotice.fail(err);
    }
  };

  const saveWords = async (e: React.FormEvent) => {
    e.preventDefault();
    try {
      // Splits at line breaks and at both the Western and the Chinese comma, then drops blanks:
      // "a，b" on one line and " c," on the next give a, b and c.
      const list = words
        .split(/[\n,，]/)
        .map((w) => w.trim())
        .filter((w) => w !== '');
      await api('PUT', 'words', { words: list });
      // Comes after the save, so that a failure keeps the typed text. Clearing the draft makes the
      // box show the loaded list again.
      setWordsDraft(undefined);
      reload();
      wordsNotice.ok('词表已保存');
    } catch (err) {
      wordsNotice.fail(err);
    }
  };

  return (
    <>
      <section aria-labelledby="queue-title">
        <h2 id="queue-title">待审核评论</h2>
        <button type="button" onClick={reload}>
          刷新
        </button>
        <NoticeLine notice={queueNotice.notice} />
        <ul id="queue" className="rows">
          {queue.map((c) => (
            <li key={c.id}>
              <div className="row-main">
                <p>{c.content}</p>
                <span className="hint">
                  {c.user.name} · {c.createdAt} · 《{c.articleTitle}》
                </span>
              </div>
              <div className="row-actions">
                <button type="button" onClick={() => void decide(c, true)}>
                  通过
                </button>
                <label>
                  拒绝理由
                  <input
                    value={reasons[c.id] ?? ''}
                    maxLength={200}
                    onChange={(e) => setReasons({ ...reasons, [c.id]: e.target.value })}
                  />
                </label>
                <button type="button" className="danger" onClick={() => void decide(c, false)}>
                  拒绝
                </button>
              </div>
            </li>
          ))}
        </ul>
        {queue.length === 0 && <p className="hint">没有等待审核的评论。</p>}
      </section>

      <section aria-labelledby="words-title">
        <h2 id="words-title">需审核的词</h2>
        <form onSubmit={saveWords}>
          <label htmlFor="held-words">含有这些词的评论总要先审核（每行一个）</label>
          <textarea
            id="held-words"
            rows={4}
            value={words}
            onChange={(e) => setWordsDraft(e.target.value)}
          />
          <button type="submit">保存词表</button>
          <NoticeLine notice={wordsNotice.notice} />
        </form>
      </section>

      <section aria-labelledby="rejections-title">
        <h2 id="rejections-title">最近拒绝的评论</h2>
        <ul className="rows">
          {rejections.map((r) => (
            <li key={r.commentId}>
              <p>{r.content}</p>
              <span className="hint">
                理由：{r.reason || '（未填写）'} · {r.editor} · {r.createdAt}
              </span>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
