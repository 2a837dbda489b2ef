/** Readers' feedback, newest first, each marked handled by whom once dealt with. */

import { api } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

interface Entry {
  id: number;
  title: string;
  content: string;
  createdAt: string;
  user: { name: string };
  /**
   * Null until someone deals with the entry; the row tests this field both to show the button and
   * to add who handled it and when.
   */
  handledBy: string | null;
  handledAt: string | null;
}

/**
 * Kept outside the component so that its identity stays the same between renders. useLoaded
 * fetches again when its load function changes, so an inline arrow would start a new request after
 * each render.
 */
const fetchFeedback = async () => (await api('GET', 'feedback?limit=50')).feedback as Entry[];

export function Feedback() {
  const { notice, ok, fail } = useNotice();
  const { data: entries = [], reload } = useLoaded(fetchFeedback, fail);

  // The row is not changed locally: after the POST the list is fetched again, and the entry comes
  // back with handledBy set, which removes its button.
  const handled = async (e: Entry) => {
    try {
      await api('POST', `feedback/${e.id}/handled`);
      ok('已标记为已处理');
      reload();
    } catch (err) {
      fail(err);
    }
  };

  return (
    <section aria-labelledby="feedback-title">
      <h2 id="feedback-title">读者反馈</h2>
      <NoticeLine notice={notice} />
      <ul id="feedback" className="rows">
        {entries.map((e) => (
          <li key={e.id}>
            <div className="row-main">
              <strong>{e.title}</strong>
              <p>{e.content}</p>
              <span className="hint">
                {e.user.name} · {e.createdAt}
                {e.handledBy && ` · 已由 ${e.handledBy} 于 ${e.handledAt} 处理`}
              </span>
            </div>
            {!e.handledBy && (
              <div className="row-actions">
                <button type="button" onClick={() => void handled(e)}>
                  标记已处理
                </button>
              </div>
            )}
          </li>
        ))}
      </ul>
      {entries.length === 0 && <p className="hint">还没有反馈。</p>}
    </section>
  );
}
