/** The administrators' list of editors: roles, renewal, revocation. */
import { useState } from 'react';

import { api, type Me } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

interface EditorEntry {
  name: string;
  role: Me['role'];
  roleName: string;
  createdAt: string;
  expiresAt: string;
}

const ROLES: { value: Me['role']; label: string }[] = [
  { value: 'admin', label: '管理员' },
  { value: 'editor', label: '编辑' },
  { value: 'moderator', label: '审核' },
];

const fetchEditors = async () => (await api('GET', 'editors')).editors as EditorEntry[];

export function Editors({ me }: { me: Me }) {
  const { notice, ok, fail } = useNotice();
  const { data: editors = [], reload } = useLoaded(fetchEditors, fail);
  const [now] = useState(() => Date.now());

  const act = async (done: string, work: () => Promise<unknown>) => {
    try {
      await work();
      ok(done);
      reload();
    } catch (err) {
      fail(err);
    }
  };

  return (
    <section aria-labelledby="editors-title">
      <h2 id="editors-title">编辑</h2>
      <p className="hint">
        新编辑的令牌由 <code>npm run desk -- token 名字 --role editor</code> 生成。
      </p>
      <NoticeLine notice={notice} />
      <ul className="rows">
        {editors.map((e) => {
          const expired = Date.parse(e.expiresAt) <= now;
          return (
            <li key={e.name}>
              <div className="row-main">
                <strong>{e.name}</strong>
                {e.name === me.editor && '（我）'}
                <span className="hint">
                  {' '}
                  {expired ? '令牌已过期' : `令牌有效期至 ${e.expiresAt.slice(0, 10)}`}
                </span>
              </div>
              <div className="row-actions">
                <label>
                  角色
                  <select
                    value={e.role}
                    onChange={(ev) =>
                      void act('角色已更改', () =>
                        api('PUT', `editors/${encodeURIComponent(e.name)}`, {
                          role: ev.target.value,
                        }),
                      )
                    }
                  >
                    {ROLES.map((r) => (
                      <option key={r.value} value={r.value}>
                        {r.label}
                      </option>
                    ))}
                  </select>
                </label>
                <button
                  type="button"
                  onClick={() =>
                    void act('令牌已续期', () =>
                      api('POST', `editors/${encodeURIComponent(e.name)}/renew`),
                    )
                  }
                >
                  续期
                </button>
                <button
                  type="button"
                  className="danger"
                  onClick={() => {
                    if (window.confirm(`收回 ${e.name} 的令牌？`)) {
                      void act('已收回', () =>
                        api('DELETE', `editors/${encodeURIComponent(e.name)}`),
                      );
                    }
                  }}
                >
                  收回令牌
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
