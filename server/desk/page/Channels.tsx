/** Channels: add, rename, reorder (up and down), and remove one that has no articles. */
import { useState } from 'react';

import { api, type Channel } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

const fetchChannels = async () => (await api('GET', 'channels')).channels as Channel[];

export function Channels() {
  // Names being typed, until saved.
  const [names, setNames] = useState<Record<number, string>>({});
  const [added, setAdded] = useState('');
  const { notice, ok, fail } = useNotice();
  const { data: channels = [], reload } = useLoaded(fetchChannels, fail);

  const act = async (done: string, work: () => Promise<unknown>) => {
    try {
      await work();
      ok(done);
      reload();
    } catch (err) {
      fail(err);
    }
  };

  const tabs = channels.filter((c) => c.isTab);
  // Moving swaps two neighbours' places; every tab is then numbered 10, 20, ... in order.
  const move = (index: number, by: number) => {
    const order = [...tabs];
    const [c] = order.splice(index, 1);
    order.splice(index + by, 0, c);
    void act('顺序已保存', () =>
      Promise.all(
        order.map((ch, i) => api('PUT', `channels/${ch.id}`, { listorder: (i + 1) * 10 })),
      ),
    );
  };

  return (
    <section aria-labelledby="channels-title">
      <h2 id="channels-title">栏目</h2>
      <NoticeLine notice={notice} />
      <ul className="rows">
        {channels.map((c) => {
          const tabIndex = tabs.indexOf(c);
          return (
            <li key={c.id}>
              <div className="row-main">
                <label>
                  名称（{c.isTab ? '标签' : '仅按编号打开'} · 编号 {c.id}）
                  <input
                    value={names[c.id] ?? c.name}
                    maxLength={10}
                    onChange={(e) => setNames({ ...names, [c.id]: e.target.value })}
                  />
                </label>
              </div>
              <div className="row-actions">
                <button
                  type="button"
                  onClick={() =>
                    void act('栏目已改名', () =>
                      api('PUT', `channels/${c.id}`, { name: names[c.id] ?? c.name }),
                    )
                  }
                >
                  改名
                </button>
                {tabIndex >= 0 && (
                  <>
                    <button
                      type="button"
                      disabled={tabIndex === 0}
                      onClick={() => move(tabIndex, -1)}
                    >
                      上移
                    </button>
                    <button
                      type="button"
                      disabled={tabIndex === tabs.length - 1}
                      onClick={() => move(tabIndex, 1)}
                    >
                      下移
                    </button>
                  </>
                )}
                <button
                  type="button"
                  className="danger"
                  onClick={() => void act('栏目已删除', () => api('DELETE', `channels/${c.id}`))}
                >
                  删除
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void act('栏目已添加', async () => {
            await api('POST', 'channels', { name: added, listorder: (tabs.length + 1) * 10 });
            setAdded('');
          });
        }}
      >
        <label htmlFor="channel-new">新栏目名称</label>
        <input
          id="channel-new"
          maxLength={10}
          required
          value={added}
          onChange={(e) => setAdded(e.target.value)}
        />
        <button type="submit">添加栏目</button>
      </form>
    </section>
  );
}
