/**
 * Writing an article: title, channel, source, the body in the rich-text editor, the list's
 * picture layout from the body's pictures, and its state: a draft (saved every 30 s while
 * changed), scheduled at a time, or published.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, STATUS_NAMES, type Channel, type DeskArticle, type Status } from './api';
import { NoticeLine, useNotice } from './notice';
import { RichText } from './RichText';

/**
 * In milliseconds. The timer below starts anew when the title or body changes, so a save comes
 * this long after the last such change.
 */
const AUTOSAVE_MS = 30_000;

/**
 * The editor offers four looks, but an article stores three layouts: none and one are both saved
 * as text and differ only in whether pictures go with it.
 */
type Look = 'none' | 'one' | 'large' | 'three';
const LOOKS: { value: Look; label: string }[] = [
  { value: 'none', label: '无图' },
  { value: 'one', label: '单图（小图在旁）' },
  { value: 'large', label: '大图' },
  { value: 'three', label: '三图' },
];

/**
 * The reverse of fields(). A text layout with one picture reads back as one, and without pictures
 * as none.
 */
function lookOf(a: DeskArticle): Look {
  if (a.layout === 'three') return 'three';
  if (a.layout === 'large') return 'large';
  return a.pictures.length > 0 ? 'one' : 'none';
}

/**
 * Cuts the choice to what the look can show, in the order the pictures were ticked: large with [a,
 * b] sends only a. Fewer than the look asks for are sent as they are.
 */
function fields(look: Look, chosen: string[]) {
  const count = look === 'three' ? 3 : look === 'none' ? 0 : 1;
  return {
    layout: look === 'three' ? 'three' : look === 'large' ? 'large' : 'text',
    pictures: chosen.slice(0, count),
  };
}

/** datetime-local's "YYYY-MM-DDTHH:mm" of a moment, in the browser's zone. */
function localInput(iso: string | null): string {
  // An article without a time leaves the input empty.
  if (!iso) return '';
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because toISOString would give UTC: 2030-01-01T00:30:00Z becomes
  // 2030-01-01T08:30 in a browser at UTC+8. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function ArticleEditor({ id, onSaved }: { id?: number; onSaved: (id: number) => void }) {
  const [channels, setChannels] = useState<Channel[]>([]);
  // The article as the server last returned it, or null before the first save. It decides between
  // creating and updating, and which buttons are shown.
  const [loaded, setLoaded] = useState<DeskArticle | null>(null);
  // A new article can be written at once. An existing one waits for its content, so that RichText
  // is first mounted with the loaded body as its initial value.
  const [ready, setReady] = useState(id === undefined);
  const [title, setTitle] = useState('');
  const [channelId, setChannelId] = useState('');
  const [source, setSource] = useState('');
  const [body, setBody] = useState('');
  const [bodyPictures, setBodyPictures] = useState<string[]>([]);
  const [look, setLook] = useState<Look>('none');
  const [chosen, setChosen] = useState<string[]>([]);
  const [when, setWhen] = useState('');
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  const { notice, ok, fail } = useNotice();
  const status: Status | 'new' = loaded?.status ?? 'new';

  useEffect(() => {
    api('GET', 'channels')
      .then((r) => {
        setChannels(r.channels);
        // The two requests may finish in either order. The first channel is only a default and
        // must not replace the channel of an article that loaded earlier.
        setChannelId((c) => c || String(r.channels[0]?.id ?? ''));
      })
      .catch(fail);
  }, [fail]);

  useEffect(() => {
    if (id === undefined) return;
    api<DeskArticle>('GET', `articles/${id}`)
      .then((a) => {
        // These setters are called directly and not through change(), so opening an article does
        // not mark it as changed.
        setLoaded(a);
        setTitle(a.title);
        setChannelId(String(a.channelId ?? ''));
        setSource(a.source);
        setBody(a.body);
        setLook(lookOf(a));
        setChosen(a.pictures);
        setWhen(localInput(a.publishAt));
        setReady(true);
      })
      .catch(fail);
  }, [id, fail]);

  // Leaving with unsaved changes asks first.
  useEffect(() => {
    // The listener exists only while there is something to lose; saving clears dirty, and the
    // cleanup takes it away.
    if (!dirty) return;
    const warn = (e: BeforeUnloadEvent) => {
      // Both are set because browsers differ in which of the two makes them ask.
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [dirty]);

  // Sends the whole form; state is spread last and adds the status or time. An empty state, as for
  // a correction, leaves the status unmentioned. Errors become a notice and the result is
  // undefined, so callers need no catch, and dirty stays set for another try.
  const save = useCallback(
    async (state: Record<string, unknown>, done: string, quiet = false) => {
      // A ticked picture since removed from the body is dropped, unless the stored article has it.
      // This happens before the cut to the look's number, so with three, [a, b, c, d] without b
      // still sends a, c and d.
      const payload: Record<string, unknown> = {
        title,
        channelId: Number(channelId),
        source,
        body,
        ...fields(
          look,
          chosen.filter((p) => bodyPictures.includes(p) || loaded?.pictures.includes(p)),
        ),
        ...state,
      };
      setBusy(true);
      try {
        let saved: DeskArticle;
        if (loaded) {
          saved = await api<DeskArticle>('PUT', `articles/${loaded.id}`, payload);
        } else {
          // Creating returns just the id here, so the article is read back for its status and
          // preview address.
          const created = await api<{ id: number }>('POST', 'articles', payload);
          saved = await api<DeskArticle>('GET', `articles/${created.id}`);
        }
        setLoaded(saved);
        setDirty(false);
        ok(quiet ? `${done}（${new Date().toLocaleTimeString('zh-CN')}）` : done);
        // loaded is still the value from the render this save belongs to, so onSaved is called for
        // the creation only, even though setLoaded has run.
        if (!loaded) onSaved(saved.id);
        return saved;
      } catch (err) {
        fail(err);
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [title, channelId, source, body, look, chosen, bodyPictures, loaded, ok, fail, onSaved],
  );

  // A draft saves itself every 30 s while changed; a published article only when asked.
  const latest = useRef(save);
  // Runs after every render, without a dependency list. The timer is not restarted when the
  // channel, source or pictures change, so it calls through this ref to save their current values
  // and not those from when it was set.
  useEffect(() => {
    latest.current = save;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      // Skips when nothing changed, a save is under way, or the title or body is empty; an empty
      // paragraph counts as no body.
      if (!dirty || busy || title.trim() === '' || body === '' || body === '<p></p>') return;
      // The automatic save sends the status draft, which would take a scheduled article off its
      // schedule or a published one away from readers.
      if (status !== 'new' && status !== 'draft') return;
      void latest.current({ status: 'draft' }, '草稿已自动保存', true);
    }, AUTOSAVE_MS);
    return () => clearInterval(timer);
  }, [dirty, busy, title, body, status]);

  // Wraps a setter so that the user's edits also mark the form as changed:
  // change(setTitle)(value). The comma in <T,> keeps TSX from reading it as a tag.
  const change =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setDirty(true);
    };

  const schedule = () => {
    if (!when) return fail(new Error('请选择发布时间'));
    // The input's value has no zone and is read as the browser's local time, then sent as UTC:
    // 08:30 at UTC+8 goes out as 00:30Z.
    void save({ status: 'scheduled', publishAt: new Date(when).toISOString() }, '已定时发布');
  };

  // The preview page shows what is stored, so unsaved changes are saved first. A scheduled article
  // keeps its status, as saving it as a draft would cancel its time; any other is saved as a
  // draft. If the save fails, no window opens.
  const preview = async () => {
    const saved =
      dirty || !loaded
        ? await save(
            { status: loaded?.status === 'scheduled' ? 'scheduled' : 'draft' },
            '草稿已保存',
          )
        : loaded;
    if (saved?.previewUrl) window.open(saved.previewUrl, '_blank', 'noopener');
  };

  // Body pictures come first, then stored ones no longer in the body; the Set keeps a picture
  // found in both from appearing twice.
  const picturesToChoose = [...new Set([...bodyPictures, ...(loaded?.pictures ?? [])])];

  if (!ready) {
    return (
      <section>
        <p className="hint">正在打开文章…</p>
        <NoticeLine notice={notice} />
      </section>
    );
  }

  return (
    <section aria-labelledby="write-title">
      <h2 id="write-title">{loaded ? `编辑文章（${STATUS_NAMES[loaded.status]}）` : '写文章'}</h2>
      {loaded?.status === 'scheduled' && loaded.publishAt && (
        <p className="hint">将于 {new Date(loaded.publishAt).toLocaleString('zh-CN')} 发布</p>
      )}
      <form className="article-form" onSubmit={(e) => e.preventDefault()}>
        <label htmlFor="article-title">标题</label>
        <input
          id="article-title"
          maxLength={100}
          required
          value={title}
          onChange={(e) => change(setTitle)(e.target.value)}
        />
        <label htmlFor="article-channel">栏目</label>
        <select
          id="article-channel"
          value={channelId}
          onChange={(e) => change(setChannelId)(e.target.value)}
        >
          {channels.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
        <label htmlFor="article-source">来源</label>
        <input
          id="article-source"
          maxLength={50}
          value={source}
          onChange={(e) => change(setSource)(e.target.value)}
        />
        <span className="label">正文</span>
        <RichText
          initial={body}
          onError={fail}
          onChange={(html, pictures) => {
            // The updater form compares with the latest body, not the one of this render. A report
            // that arrives while the body is still empty, or repeats the same HTML, does not mark
            // the form as changed.
            setBody((prev) => {
              if (prev !== '' && prev !== html) setDirty(true);
              return html;
            });
            // Keeps the choice of list pictures in step with the body as pictures are added or
            // removed.
            setBodyPictures(pictures);
          }}
        />
        <label htmlFor="article-look">列表样式</label>
        <select
          id="article-look"
          value={look}
          onChange={(e) => change(setLook)(e.target.value as Look)}
        >
          {LOOKS.map((l) => (
            <option key={l.value} value={l.value}>
              {l.label}
            </option>
          ))}
        </select>
        {look !== 'none' && (
          <fieldset className="pictures">
            <legend>列表图片（从正文的图片中选{look === 'three' ? '三' : '一'}张）</legend>
            {picturesToChoose.length === 0 && <p className="hint">正文中还没有图片。</p>}
            {picturesToChoose.map((src, i) => (
              <label key={src} className="picture-choice">
                <input
                  type="checkbox"
                  checked={chosen.includes(src)}
                  onChange={(e) =>
                    change(setChosen)(
                      e.target.checked ? [...chosen, src] : chosen.filter((p) => p !== src),
                    )
                  }
                />
                <img src={src} alt={`正文第 ${i + 1} 张图片`} />
              </label>
            ))}
          </fieldset>
        )}
        <label htmlFor="article-when">定时发布时间</label>
        <input
          id="article-when"
          type="datetime-local"
          step={1}
          value={when}
          onChange={(e) => setWhen(e.target.value)}
        />
        <NoticeLine notice={notice} />
        <div className="form-actions">
          {(status === 'new' ||
            status === 'draft' ||
            status === 'scheduled' ||
            status === 'withdrawn') && (
            <button
              type="button"
              disabled={busy}
              onClick={() => void save({ status: 'draft' }, '草稿已保存')}
            >
              保存草稿
            </button>
          )}
          {status !== 'published' && (
            <button type="button" disabled={busy} onClick={() => void preview()}>
              预览
            </button>
          )}
          {status !== 'published' && (
            <button type="button" disabled={busy} onClick={schedule}>
              定时发布
            </button>
          )}
          {status === 'published' ? (
            <button type="button" disabled={busy} onClick={() => void save({}, '更正已发布')}>
              保存更正
            </button>
          ) : (
            <button
              type="button"
              disabled={busy}
              onClick={() => void save({ status: 'published' }, '文章已发布')}
            >
              发布
            </button>
          )}
          {status === 'published' && (
            <button
              type="button"
              disabled={busy}
              onClick={() => void save({ status: 'withdrawn' }, '文章已撤回')}
            >
              撤回
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
