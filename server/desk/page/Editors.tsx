/** The administrators' list of editors: new editors, roles, renewal, revocation. */
import { useState } from 'react';

import { api, type Me } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

/**
 * Lists the editors with their role and token expiry, and lets an administrator add one, change a
 * role, renew a token or revoke it. Editors owns the loaded list; NewEditor has its own form state
 * and notice, and calls onMade after a success so that the parent loads the list again. Changes to
 * existing rows go through act, which does the same after each saved request. An editor's name
 * serves as identifier in both the paths and the row keys, so names have to be unique.
 */
interface EditorEntry {
  name: string;
  role: Me['role'];
  roleName: string;
  createdAt: string;
  expiresAt: string;
}

/**
 * Fills the role selects of both the new-editor form and the rows; the value is sent to the
 * service and the label is only shown.
 */
const ROLES: { value: Me['role']; label: string }[] = [
  { value: 'admin', label: '管理员' },
  { value: 'editor', label: '编辑' },
  { value: 'moderator', label: '审核' },
];

/**
 * Defined outside the component, so useLoaded receives the same function at every render.
 */
const fetchEditors = async () => (await api('GET', 'editors')).editors as EditorEntry[];

/** A new editor's token, shown until the next editor is made or the page is left. */
interface NewToken {
  name: string;
  roleName: string;
  token: string;
}

function NewEditor({ onMade }: { onMade: () => void }) {
  const [name, setName] = useState('');
  const [role, setRole] = useState<Me['role']>('editor');
  // The token lives only in this state: the list does not carry it, and leaving the page discards
  // it.
  const [made, setMade] = useState<NewToken | null>(null);
  const { notice, fail, clear } = useNotice();

  // Clears the last result, creates the editor, then shows the token. The parent's reload comes
  // last and does not touch the token, which belongs to this component.
  const create = async (e: React.FormEvent) => {
    e.preventDefault();
    // Done before the request, so an earlier editor's token is not left on screen while the next
    // is being made or after that attempt fails.
    setMade(null);
    clear();
    try {
      const answer = await api<EditorEntry & { token: string }>('POST', 'editors', { name, role });
      // Uses the name and role from the answer, so the text beside the token describes the editor
      // as the service stored it.
      setMade({ name: answer.name, roleName: answer.roleName, token: answer.token });
      // Only the name is emptied, and only after success; the chosen role stays for the next
      // editor.
      setName('');
      onMade();
    } catch (err) {
      fail(err);
    }
  };

  return (
    <form onSubmit={create} aria-labelledby="editor-new-title">
      <h3 id="editor-new-title">添加编辑</h3>
      <label htmlFor="editor-new-name">名字</label>
      <input
        id="editor-new-name"
        required
        maxLength={40}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <label htmlFor="editor-new-role">角色</label>
      <select
        id="editor-new-role"
        value={role}
        onChange={(e) => setRole(e.target.value as Me['role'])}
      >
        {ROLES.map((r) => (
          <option key={r.value} value={r.value}>
            {r.label}
          </option>
        ))}
      </select>
      <button type="submit">添加并生成令牌</button>
      <NoticeLine notice={notice} />
      {made && (
        <div className="new-token" role="status">
          <p>
            已添加 {made.name}（{made.roleName}
            ）。令牌只显示这一次（服务只保存它的摘要），请现在复制并交给 {made.name}：
          </p>
          <label htmlFor="editor-new-token">{made.name} 的令牌</label>
          <input
            id="editor-new-token"
            readOnly
            value={made.token}
            onFocus={(e) => e.target.select()}
          />
        </div>
      )}
    </form>
  );
}

export function Editors({ me }: { me: Me }) {
  const { notice, ok, fail } = useNotice();
  const { data: editors = [], reload } = useLoaded(fetchEditors, fail);
  // Read once when the page opens, so rendering stays free of clock reads and all rows are
  // compared with the same moment. A token that runs out while the page is open is not marked
  // until the page is opened again.
  const [now] = useState(() => Date.now());

  // The role select shows the role from the loaded list, not the one just picked, so a change
  // appears after the reload and a failed one leaves the saved role in place.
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
      <NewEditor onMade={reload} />
      <p className="hint">
        也可以在服务器上用 <code>npm run desk -- token 名字 --role editor</code>{' '}
        添加编辑或换发令牌。
      </p>
      <NoticeLine notice={notice} />
      <ul className="rows">
        {editors.map((e) => {
          // A token whose expiry equals now already counts as expired. After a renewal the
          // reloaded expiresAt is compared with the same now, and the row shows its new end date.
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
                    // Asked first because revoking takes effect with the request; role changes and
                    // renewals are sent without a question.
                    if (window.confirm(`收回 ${e.name} 的令牌？`)) {
                      // Names are free text, so they are encoded to stay a single path segment: a
                      // name like a/b is sent as a%2Fb, where a bare slash would make a different
                      // path.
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
