import {
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Api, type ArticleList } from '../../api';
import { arrivedFirstPage, takeFirstPage } from '../../api/firstPage';
import { useHoldWhileBehind } from '../../platform/homeBehind';
import type { ScrollOffset } from '../../platform/scrollOffset';
import type { ArticleModel, NavModel, SliderModel } from '../../model';
import { ScreenShownContext, useScreenShown } from '../../route/screenShown';
import { Cache } from '../../utils/cache';
import { markFirstRowsShown } from '../../utils/firstRows';
import { openAlertDialogXieyi } from '../../utils/consentDialog';
import { keepFirstPage, readFirstPage } from '../../utils/lastNews';
import { whenIdle } from '../../utils/whenIdle';
import { KeptNotice } from '../component/KeptNotice';
import { AfterFirstPaint } from '../component/AfterFirstPaint';
import { PagedList } from '../component/PagedList';
import { usePagedList } from '../component/usePagedList';
import { articleKey, renderArticle, useArticleHeight } from './NewsListItem';
import { SlideNews } from './SlideNews';

/** The front channel, whose list carries the headline carousel. */
export const FRONT_CHANNEL = '头条';
export const CAROUSEL_HEIGHT = 210;

interface Props {
  nav: NavModel;
  /** For the home screen's header that scrolls away with the shown list. */
  scrollY?: ScrollOffset;
  minScrollRange?: number;
}

/** Opens the consent dialog unless the reader has agreed already. */
function xieyi(): void {
  Cache.get('xieyi').then(
    (value) => {
      if (value !== '1') openAlertDialogXieyi();
    },
    // Unknown is not agreed.
    () => openAlertDialogXieyi(),
  );
}

/** The article list of one channel (a home screen tab page). */
export const NewsComponent = memo(function NewsComponent({ nav, scrollY, minScrollRange }: Props) {
  const rowHeight = useArticleHeight();
  const cateIds = (nav.cateIds ?? []).join(',');
  // The early first page, when its reply is in by now: the list starts with its rows.
  const [arrived] = useState(() => arrivedFirstPage(cateIds));
  const [slider, setSlider] = useState<readonly (SliderModel | undefined)[]>(() =>
    arrived && arrived.slider.length >= 1 ? arrived.slider : [],
  );

  // Shown only with the kept rows, and only until the service gives entries of its own.
  const [keptSlider, setKeptSlider] = useState<readonly (SliderModel | undefined)[]>([]);

  // Whether the first page's request has ended without rows to draw.
  const [firstEmpty, setFirstEmpty] = useState(() => arrived?.news.length === 0);
  // Whether the first page's reply is in (its rows may still be being drawn).
  const [firstAnswered, setFirstAnswered] = useState(arrived !== undefined);
  // A list built behind the launch picture keeps its first page once the reader sees it, in an
  // idle moment: encoding and writing it would lengthen the build.
  const shownSignal = useContext(ScreenShownContext);
  const keep = useCallback(
    (reply: ArticleList) => {
      if (shownSignal.shown) keepFirstPage(cateIds, '', reply);
      else shownSignal.whenShown(() => whenIdle(() => keepFirstPage(cateIds, '', reply)));
    },
    [cateIds, shownSignal],
  );
  // Taken only once the list is mounted: a rendering that React throws away takes nothing.
  useEffect(() => {
    if (!arrived) return;
    takeFirstPage(cateIds);
    keep(arrived);
    // Once, for the page the list started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const getNews = useCallback(
    (page: number) =>
      ((page === 1 && takeFirstPage(cateIds)) || new Api().getArticleList(cateIds, '', page)).then(
        (reply) => {
          if (page === 1) keep(reply);
          if (page === 1) setFirstAnswered(true);
          if (page === 1 && reply.news.length === 0) setFirstEmpty(true);
          // An empty carousel reply keeps the entries of the previous one.
          // The rows come first; the carousel's new pictures may follow a moment later.
          if (page === 1 && reply.slider.length >= 1)
            startTransition(() => setSlider(reply.slider));
          return reply.news;
        },
        (error: unknown) => {
          if (page === 1) setFirstEmpty(true);
          throw error;
        },
      ),
    [cateIds, keep],
  );
  const kept = useCallback(
    () =>
      readFirstPage(cateIds, '').then((found) => {
        if (!found) return undefined;
        setKeptSlider(found.slider);
        return { items: found.news, at: found.at };
      }),
    [cateIds],
  );
  // Built behind the launch picture, the rows are drawn in slices while nobody looks.
  const shown = useScreenShown();
  const list = usePagedList<ArticleModel | undefined>('A', getNews, {
    kept,
    behind: !shown,
    first: arrived?.news,
  });
  const keptAt = list.state.keptAt;
  const shownSlider = keptAt !== undefined && slider.length === 0 ? keptSlider : slider;

  // After the first fetch has started; a list built ahead of time asks once it is on show,
  // ahead of the screen's other waiting parts, so that the dialog comes with the screen.
  useEffect(() => shownSignal.whenShown(xieyi, true), [shownSignal]);

  const hasRows = list.state.items.length > 0;
  // Built behind the launch picture, the home screen is shown once its rows are drawn.
  useHoldWhileBehind(hasRows || firstEmpty, !firstAnswered);
  useEffect(() => {
    if (shown && hasRows) markFirstRowsShown();
  }, [shown, hasRows]);

  const first = nav.name === FRONT_CHANNEL;
  const carousel = useMemo(
    () =>
      first ? (
        <View style={styles.carousel}>
          <AfterFirstPaint>
            <SlideNews entries={shownSlider} height={CAROUSEL_HEIGHT} />
          </AfterFirstPaint>
        </View>
      ) : null,
    [first, shownSlider],
  );

  return (
    <View style={styles.page}>
      {keptAt !== undefined && <KeptNotice at={keptAt} />}
      <PagedList
        list={list}
        renderItem={renderArticle}
        keyOf={articleKey}
        rowHeight={rowHeight}
        headerHeight={first ? CAROUSEL_HEIGHT : 0}
        ListHeaderComponent={carousel}
        listKey={first ? undefined : nav.name}
        scrollY={scrollY}
        minScrollRange={minScrollRange}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  carousel: { height: CAROUSEL_HEIGHT, overflow: 'hidden' },
});
