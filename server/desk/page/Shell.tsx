/** The desk once in: who is working, until when, and the areas of their role. */
import { useEffect, useState } from 'react';

import { AlertRecord } from './alerts';
import { api, type Me } from './api';
import { ArticleEditor } from './ArticleEditor';
import { Articles } from './Articles';
import { Audit } from './Audit';
import { Carousel } from './Carousel';
import { Channels } from './Channels';
import { Dashboard } from './Dashboard';
import { Editors } from './Editors';
import { Feedback } from './Feedback';
import { Comments } from './Comments';
import { NoticeLine, useNotice } from './notice';
import { Release } from './Release';

interface Area {
  key: string;
  label: string;
  /**
   * Compared with the can list of the logged-in editor. It decides what the menu shows; the
   * service checks the role again on its own for each API call.
   */
  can: string;
}

/**
 * The order matters beyond the menu: the first entry the role may use is also where an editor
 * lands when the address names no usable area.
 */
const AREAS: Area[] = [
  { key: 'dashboard', label: '概览', can: 'read' },
  { key: 'articles', label: '文章', can: 'articles' },
  { key: 'write', label: '写文章', can: 'articles' },
  { key: 'newspaper', label: '数字报', can: 'articles' },
  { key: 'carousel', label: '轮播', can: 'carousel' },
  { key: 'comments', label: '评论审核', can: 'moderation' },
  { key: 'feedback', label: '读者反馈', can: 'moderation' },
  { key: 'channels', label: '栏目', can: 'channels' },
  { key: 'release', label: '版本', can: 'release' },
  { key: 'editors', label: '编辑', can: 'editors' },
  { key: 'audit', label: '操作日志', can: 'audit' },
];

/** "#write/12": area and an optional id, so a reload stays where the editor was. */
function fromHash(): { area: string; id?: number } {
  // "#write/12" gives area "write" and id 12; "#write/abc" gives the same area without an id, as
  // the id must be digits throughout. An empty hash gives the area "", which matches no entry.
  const [area = '', id] = location.hash.replace(/^#/, '').split('/');
  return { area, id: id && /^\d+$/.test(id) ? Number(id) : undefined };
}

export function Shell({
  me,
  onMe,
  onLogout,
}: {
  me: Me;
  onMe: (me: Me) => void;
  onLogout: () => void;
}) {
  const areas = AREAS.filter((a) => me.can.includes(a.can));
  const [place, setPlace] = useState(fromHash);
  // Each 写文章 from the menu opens a blank form, even over one just saved.
  const [blank, setBlank] = useState(0);
  // Looked up in the filtered list, so an address naming an area outside the role, or an unknown
  // one, falls back to the first permitted area.
  const area = areas.find((a) => a.key === place.area) ?? areas[0];
  const renewal = useNotice();

  // Follows the browser's back and forward buttons and addresses edited by hand.
  useEffect(() => {
    const follow = () => setPlace(fromHash());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);

  // pushState fires no hashchange event, so the place must be set here as well as in the address.
  const go = (key: string, id?: number) => {
    history.pushState(null, '', id === undefined ? `#${key}` : `#${key}/${id}`);
    // The counter is part of ArticleEditor's key. Opening a blank form twice changes the key from
    // "new-0" to "new-1", so React discards the old form with its state. Without it the key would
    // stay the same, because saving a new article rewrites the address but leaves place.id
    // undefined.
    if (key === 'write' && id === undefined) setBlank((n) => n + 1);
    setPlace({ area: key, id });
  };

  // A new article keeps its form (and its message) once saved; the address names it for a reload.
  const saved = (id: number) => history.replaceState(null, '', `#write/${id}`);

  const renew = async () => {
    try {
      const renewed = await api<Me>('POST', 'me/renew');
      // Takes just the new expiry from the answer and keeps the other fields. The state lives in
      // the parent, so the expiry line changes once onMe has run.
      onMe({ ...me, expiresAt: renewed.expiresAt });
      renewal.ok('令牌已续期');
    } catch (err) {
      renewal.fail(err);
    }
  };

  // Read once when the desk opens, so the day count does not depend on when a render happens to
  // run; it moves when a renewal changes expiresAt.
  const [now] = useState(() => Date.now());
  // Part days are dropped: with 14 days and 5 hours left this is 14 and looks normal, with 13 days
  // and 20 hours it is 13 and gets the "soon" style. A past expiry gives a negative number.
  const daysLeft = Math.floor((Date.parse(me.expiresAt) - now) / 86_400_000);

  return (
    <>
      <div className="who">
        <span>
          <strong>{me.editor}</strong> · {me.roleName}
        </span>
        <span className={daysLeft < 14 ? 'expiry soon' : 'expiry'}>
          令牌有效期至 {me.expiresAt.slice(0, 10)}（还有 {daysLeft} 天）
        </span>
        <button type="button" onClick={renew}>
          续期
        </button>
        <button type="button" onClick={onLogout}>
          退出
        </button>
        <NoticeLine notice={renewal.notice} />
      </div>
      <nav aria-label="编辑台">
        {areas.map((a) => (
          <button
            key={a.key}
            type="button"
            aria-current={a.key === area.key ? 'page' : undefined}
            onClick={() => go(a.key)}
          >
            {a.label}
          </button>
        ))}
      </nav>
      <main>
        {area.key === 'dashboard' && <Dashboard me={me} />}
        {area.key === 'articles' && (
          <>
            <Articles me={me} onEdit={(id) => go('write', id)} />
            {me.can.includes('alerts') && <AlertRecord />}
          </>
        )}
        {area.key === 'newspaper' && (
          <Articles me={me} newspaper onEdit={(id) => go('write', id)} />
        )}
        {area.key === 'write' && (
          <ArticleEditor key={`${place.id ?? 'new'}-${blank}`} id={place.id} onSaved={saved} />
        )}
        {area.key === 'carousel' && <Carousel />}
        {area.key === 'comments' && <Comments />}
        {area.key === 'feedback' && <Feedback />}
        {area.key === 'channels' && <Channels />}
        {area.key === 'release' && <Release />}
        {area.key === 'editors' && <Editors me={me} />}
        {area.key === 'audit' && <Audit />}
      </main>
    </>
  );
}
