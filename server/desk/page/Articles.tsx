/** Articles in every state, newest change first, with what can be done to each. */
import { useCallback, useEffect, useState } from 'react';

import {
  api,
  NEWSPAPER_CHANNEL,
  STATUS_NAMES,
  type Channel,
  type DeskArticle,
  type Me,
  type Status,
} from './api';
import { ROW_ACTIONS } from './articleActions';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

/**
 * Lists articles twenty at a time, filtered by status and channel, with the buttons that open,
 * preview, publish, withdraw or delete a row. The filters and the page number are state:
 * fetchArticles turns them into a query, useLoaded supplies the rows, and act sends a row's change
 * before asking for the list again. In newspaper mode the channel is set at the start and its
 * selector is not drawn. No total is fetched, so a page's length decides whether there may be
 * another: 20 rows leave the next-page button enabled, 19 disable it.
 */
const PAGE = 20;

export function Articles({
  me,
  newspaper = false,
  onEdit,
}: {
  /**
   * Not read in this component, only handed with the article to each function in ROW_ACTIONS.
   */
  me: Me;
  newspaper?: boolean;
  onEdit: (id: number) => void;
}) {
  const [channels, setChannels] = useState<Channel[]>([]);
  // With no status chosen, fetchArticles leaves the parameter out and articles in every state are
  // asked for.
  const [status, setStatus] = useState<Status | ''>('');
  // Kept as a string because a select's value is one. In newspaper mode it starts as
  // NEWSPAPER_CHANNEL, and no control drawn in that mode changes it.
  const [channel, setChannel] = useState(newspaper ? String(NEWSPAPER_CHANNEL) : '');
  const [page, setPage] = useState(1);
  const { notice, ok, fail } = useNotice();

  // Memoised so that useLoaded is handed a new function only when the page, status or channel
  // changes, not at every render.
  const fetchArticles = useCallback(async () => {
    const query = new URLSearchParams({ page: String(page), limit: String(PAGE) });
    if (status) query.set('status', status);
    if (channel) query.set('channelId', channel);
    return (await api('GET', `articles?${query}`)).articles as DeskArticle[];
  }, [page, status, channel]);
  const { data: articles = [], reload } = useLoaded(fetchArticles, fail);
  // Separate from the article list, so a failure here gives a notice without stopping the articles
  // from loading. The effect runs again if fail changes identity.
  useEffect(() => {
    api('GET', 'channels')
      .then((r) => setChannels(r.channels))
      .catch(fail);
  }, [fail]);

  // Shared by publish, withdraw and delete. The work is passed as a function so that the request
  // starts inside the try, and the label is shown only once it has succeeded.
  const act = async (label: string, work: () => Promise<unknown>) => {
    try {
      await work();
      ok(label);
      // Must follow the awaited work: a list asked for earlier could still hold the row as it was
      // before the change.
      reload();
    } catch (err) {
      fail(err);
    }
  };

  // Asks for the single article at each click and takes previewUrl from that answer, not from the
  // list's row. Nothing is reloaded, since a preview changes nothing here.
  const preview = async (a: DeskArticle) => {
    try {
      const full = await api<DeskArticle>('GET', `articles/${a.id}`);
      // An article without a previewUrl opens nothing. With noopener the new tab gets no
      // window.opener handle back to the desk.
      if (full.previewUrl) window.open(full.previewUrl, '_blank', 'noopener');
    } catch (err) {
      fail(err);
    }
  };

  return (
    <section aria-labelledby="articles-title">
      <h2 id="articles-title">{newspaper ? '数字报版面' : '文章'}</h2>
      <div className="filters">
        <label>
          状态
          <select value={status} onChange={(e) => setStatus(e.target.value as Status | '')}>
            <option value="">全部</option>
            {(Object.keys(STATUS_NAMES) as Status[]).map((s) => (
              <option key={s} value={s}>
                {STATUS_NAMES[s]}
              </option>
            ))}
          </select>
        </label>
        {!newspaper && (
          <label>
            栏目
            <select value={channel} onChange={(e) => setChannel(e.target.value)}>
              <option value="">全部</option>
              {channels.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <button type="button" onClick={reload}>
          刷新
        </button>
      </div>
      <NoticeLine notice={notice} />
      <ul className="rows" id="articles">
        {articles.map((a) => (
          <li key={a.id} data-article-id={a.id}>
            <div className="row-main">
              <span className={`status status-${a.status}`}>{a.statusName}</span>{' '}
              <strong>{a.title}</strong>
              <span className="hint">
                {' '}
                {a.channelName ?? ''} ·{' '}
                {a.status === 'scheduled' && a.publishAt
                  ? `定时 ${new Date(a.publishAt).toLocaleString('zh-CN')}`
                  : a.createdAt}
              </span>
            </div>
            <div className="row-actions">
              <button type="button" onClick={() => onEdit(a.id)}>
                编辑
              </button>
              {(a.status === 'draft' || a.status === 'scheduled') && (
                <button type="button" onClick={() => void preview(a)}>
                  预览
                </button>
              )}
              {a.status === 'published' ? (
                <button
                  type="button"
                  onClick={() =>
                    void act('文章已撤回', () =>
                      api('PUT', `articles/${a.id}`, { status: 'withdrawn' }),
                    )
                  }
                >
                  撤回
                </button>
              ) : (
                <button
                  type="button"
                  onClick={() =>
                    void act('文章已发布', () =>
                      api('PUT', `articles/${a.id}`, { status: 'published' }),
                    )
                  }
                >
                  立即发布
                </button>
              )}
              <button
                type="button"
                className="danger"
                onClick={() => {
                  // Deletion also takes the article's comments and favourites, so nothing is sent
                  // until the editor agrees; cancelling leaves the row as it is.
                  if (window.confirm(`删除「${a.title}」？它的评论和收藏会一并删除。`)) {
                    void act('文章已删除', () => api('DELETE', `articles/${a.id}`));
                  }
                }}
              >
                删除
              </button>
              {ROW_ACTIONS.map((action, i) => (
                <span key={i}>{action(a, me)}</span>
              ))}
            </div>
          </li>
        ))}
      </ul>
      {articles.length === 0 && <p className="hint">没有文章。</p>}
      <div className="pager">
        <button type="button" disabled={page === 1} onClick={() => setPage(page - 1)}>
          上一页
        </button>
        <span>第 {page} 页</span>
        <button type="button" disabled={articles.length < PAGE} onClick={() => setPage(page + 1)}>
          下一页
        </button>
      </div>
    </section>
  );
}
