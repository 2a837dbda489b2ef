/** The audit log, newest first, of one editor and one day when chosen. */
import { useCallback, useState } from 'react';

import { api } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

/**
 * Shows up to 100 log entries in a table, narrowed by an editor's name and a day. What is typed
 * and what is applied are separate state: submitting the form copies the first into the second,
 * and only the second feeds fetchEntries and so the request. Entries are drawn in the order the
 * service gives them.
 */
interface Entry {
  id: number;
  editor: string;
  action: string;
  target: string;
  detail: string;
  createdAt: string;
}

export function Audit() {
  const [editor, setEditor] = useState('');
  const [day, setDay] = useState('');
  // Filters apply when the form is sent, not at every key.
  const [applied, setApplied] = useState({ editor: '', day: '' });
  const { notice, fail } = useNotice();

  // Depends on applied alone, so typing leaves the function unchanged. Each submit stores a new
  // object, which makes a new function even when both values are the same as before.
  const fetchEntries = useCallback(async () => {
    const query = new URLSearchParams({ limit: '100' });
    // A filter left blank is omitted from the query instead of being sent without a value.
    if (applied.editor) query.set('editor', applied.editor);
    if (applied.day) query.set('day', applied.day);
    return (await api('GET', `audit?${query}`)).entries as Entry[];
  }, [applied]);
  const { data: entries = [] } = useLoaded(fetchEntries, fail);

  return (
    <section aria-labelledby="audit-title">
      <h2 id="audit-title">操作日志</h2>
      <form
        className="filters"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state.
          e.preventDefault();
          // The name is trimmed, so stray spaces around it do not become part of the filter; the
          // day comes from a date input and needs no trimming.
          setApplied({ editor: editor.trim(), day });
        }}
      >
        <label>
          编辑
          <input value={editor} onChange={(e) => setEditor(e.target.value)} />
        </label>
        <label>
          日期
          <input type="date" value={day} onChange={(e) => setDay(e.target.value)} />
        </label>
        <button type="submit">筛选</button>
      </form>
      <NoticeLine notice={notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">编辑</th>
            <th scope="col">操作</th>
            <th scope="col">对象</th>
            <th scope="col">内容</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((e) => (
            <tr key={e.id}>
              <td>{e.createdAt}</td>
              <td>{e.editor}</td>
              <td>{e.action}</td>
              <td>{e.target}</td>
              <td>{e.detail}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
