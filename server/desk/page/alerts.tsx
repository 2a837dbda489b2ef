/**
 * Breaking alerts: the 推送 button of a published article's row (once per article, for
 * 管理员 and 编辑) and the record of alerts sent.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { api, messageOf, type DeskArticle, type Me } from './api';

interface Alert {
  id: number;
  articleId: number;
  title: string;
  editor: string;
  /**
   * The record treats 'done' as finished and shows any other value as still sending.
   */
  state: string;
  sent: number;
  delivered: number;
  failed: number;
  removed: number;
  createdAt: string;
}

/** The alerts sent so far, shared by every row and the record below the list. */
const sent = {
  alerts: [] as Alert[],
  subscriptions: 0,
  listeners: new Set<() => void>(),
  loading: undefined as Promise<void> | undefined,
  // Puts a new array in place rather than changing the old one: useSyncExternalStore compares
  // snapshots by identity, and an array changed in place would not redraw the rows. Both fields
  // are set before the listeners are told.
  async reload() {
    const answer = await api<{ alerts: Alert[]; subscriptions: number }>('GET', 'alerts?limit=100');
    this.alerts = answer.alerts;
    this.subscriptions = answer.subscriptions;
    for (const l of this.listeners) l();
  },
  // Uses sent instead of this because React receives the function detached from its object. The
  // stored promise makes the first subscriber start the load and later ones share it, so twenty
  // rows cause one request here.
  subscribe(listener: () => void) {
    sent.listeners.add(listener);
    sent.loading ??= sent.reload().catch(() => undefined);
    return () => sent.listeners.delete(listener);
  },
};

function useAlerts(): Alert[] {
  return useSyncExternalStore(sent.subscribe, () => sent.alerts);
}

function AlertButton({ article }: { article: DeskArticle }) {
  const alerts = useAlerts();
  const [busy, setBusy] = useState(false);
  const [started, setStarted] = useState(false);
  // Stands after the hooks, which must run in the same order on each render. Once a push is
  // followed by a reload, the same component arrives here with started still true and shows the
  // confirmation beside the disabled button.
  if (alerts.some((a) => a.articleId === article.id)) {
    return (
      <>
        <button type="button" disabled>
          已推送
        </button>
        {started && <span role="status">推送已开始发送</span>}
      </>
    );
  }
  const push = async () => {
    const question =
      `推送「${article.title}」？将送达 ${sent.subscriptions} 位开启了推送通知的网页版读者；` +
      '安卓读者在下次检查时收到。每篇文章只能推送一次。';
    if (!window.confirm(question)) return;
    setBusy(true);
    try {
      await api('POST', 'alerts', { articleId: article.id });
      setStarted(true);
      // Awaited before busy is cleared, so after a successful reload the button goes from disabled
      // to 已推送 without becoming clickable in between.
      await sent.reload();
    } catch (err) {
      window.alert(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" disabled={busy} onClick={() => void push()}>
      推送
    </button>
  );
}

/**
 * Returns an element instead of using hooks itself, so it can be called as a plain function for
 * each row, and rows that get null do not subscribe.
 */
export function alertAction(article: DeskArticle, me: Me) {
  if (!me.can.includes('alerts') || article.status !== 'published') return null;
  return <AlertButton article={article} />;
}

export function AlertRecord() {
  const alerts = useAlerts();
  useEffect(() => {
    // The subscription loads once for the life of the page, so opening the record asks again for
    // current counts. On failure the last known list stays.
    void sent.reload().catch(() => undefined);
  }, []);
  return (
    <section aria-labelledby="alerts-title">
      <h2 id="alerts-title">推送记录</h2>
      <ul id="alerts" className="rows">
        {alerts.map((a) => (
          <li key={a.id} data-alert-id={a.id}>
            <div className="row-main">
              <strong>{a.title}</strong>
              <div className="hint">
                {a.editor} · {a.createdAt}
                {a.state === 'done' ? '' : ' · 发送中'}
              </div>
              <div className="hint">
                送出 {a.sent} · 送达 {a.delivered} · 失败 {a.failed} · 已失效 {a.removed}
              </div>
            </div>
          </li>
        ))}
      </ul>
      {alerts.length === 0 && <p className="hint">还没有推送过突发新闻。</p>}
    </section>
  );
}
