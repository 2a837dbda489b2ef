/** A channel's carousel: pick articles for it, order them, remove them. */
import { useCallback, useEffect, useState } from 'react';

import { api, type Channel, type DeskArticle } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

/**
 * Edits the carousel of one channel at a time. Choosing a channel makes a new fetchCarousel, which
 * loads the slides and the articles that may be added as one result; adding, removing and moving
 * all go through act, which saves and then loads both again. Slides are never rearranged locally,
 * so the list on screen changes only when the service's answer arrives.
 */
interface Slide {
  id: number;
  articleId: number;
  title: string;
  thumb: string;
  listorder: number;
}

export function Carousel() {
  const [channels, setChannels] = useState<Channel[]>([]);
  // Kept as a string for the select, and turned into a number only when a slide is added.
  const [channelId, setChannelId] = useState('');
  const [pick, setPick] = useState('');
  const { notice, ok, fail } = useNotice();

  // Loads the channels and selects the first one, which is what sets off the first carousel
  // request. With no channels nothing is selected. Should fail change identity, this would run
  // again and go back to the first channel.
  useEffect(() => {
    api('GET', 'channels')
      .then((r) => {
        setChannels(r.channels);
        setChannelId(String(r.channels[0]?.id ?? ''));
      })
      .catch(fail);
  }, [fail]);

  const fetchCarousel = useCallback(async () => {
    // Until the channel list has arrived there is no id to put in the paths, so an empty result is
    // returned without a request.
    if (!channelId) return { slides: [] as Slide[], articles: [] as DeskArticle[] };
    // Both requests run side by side and are stored together, so the slides and the articles on
    // offer belong to the same channel. If either fails, neither is used. At most 50 published
    // articles are offered.
    const [s, a] = await Promise.all([
      api('GET', `channels/${channelId}/carousel`),
      api('GET', `articles?channelId=${channelId}&status=published&limit=50`),
    ]);
    return { slides: s.carousel as Slide[], articles: a.articles as DeskArticle[] };
  }, [channelId]);
  const { data, reload } = useLoaded(fetchCarousel, fail);
  const slides = data?.slides ?? [];
  const articles = data?.articles ?? [];

  // Reports success and reloads only after the work has finished; on failure the slides stay as
  // last loaded and the error goes to the notice.
  const act = async (done: string, work: () => Promise<unknown>) => {
    try {
      await work();
      ok(done);
      reload();
    } catch (err) {
      fail(err);
    }
  };

  // Renumbers the whole carousel from 1 after moving one slide by one place. With slides A, B, C,
  // move(2, -1) takes out C, puts it back at index 1 and saves A, C, B as listorder 1, 2, 3. The
  // buttons are disabled at the ends, which keeps index + by within the list.
  const move = (index: number, by: number) => {
    // A copy, because splice changes its array in place and slides belongs to the loaded data.
    const order = [...slides];
    const [s] = order.splice(index, 1);
    order.splice(index + by, 0, s);
    // One request per slide, sent together; the reload waits until all of them have succeeded.
    void act('顺序已保存', () =>
      Promise.all(order.map((x, i) => api('PUT', `carousel/${x.id}`, { listorder: i + 1 }))),
    );
  };

  return (
    <section aria-labelledby="carousel-title">
      <h2 id="carousel-title">轮播</h2>
      <label htmlFor="carousel-channel">栏目</label>
      <select
        id="carousel-channel"
        value={channelId}
        onChange={(e) => setChannelId(e.target.value)}
      >
        {channels.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </select>
      <NoticeLine notice={notice} />
      <ol className="rows">
        {slides.map((s, i) => (
          <li key={s.id}>
            <div className="row-main">
              <img className="thumb" src={s.thumb} alt="" /> {s.title}
            </div>
            <div className="row-actions">
              <button type="button" disabled={i === 0} onClick={() => move(i, -1)}>
                上移
              </button>
              <button type="button" disabled={i === slides.length - 1} onClick={() => move(i, 1)}>
                下移
              </button>
              <button
                type="button"
                className="danger"
                onClick={() => void act('已移出轮播', () => api('DELETE', `carousel/${s.id}`))}
              >
                移出
              </button>
            </div>
          </li>
        ))}
      </ol>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // The new slide goes to the end: with 3 slides listed it is sent with listorder 4. Both
          // ids are strings from selects, hence the conversion to numbers.
          void act('已加入轮播', () =>
            api('POST', 'carousel', {
              channelId: Number(channelId),
              articleId: Number(pick),
              listorder: slides.length + 1,
            }),
          );
        }}
      >
        <label htmlFor="carousel-article">加入文章（需有题图）</label>
        <select
          id="carousel-article"
          required
          value={pick}
          onChange={(e) => setPick(e.target.value)}
        >
          <option value="">选择文章</option>
          {articles.map((a) => (
            <option key={a.id} value={a.id}>
              {a.title}
            </option>
          ))}
        </select>
        <button type="submit">加入轮播</button>
      </form>
    </section>
  );
}
