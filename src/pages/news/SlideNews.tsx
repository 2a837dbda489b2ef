import { Image } from 'expo-image';
import {
  memo,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { runOnJS, useAnimatedReaction } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { config } from '../../config';
import type { SliderModel } from '../../model';
import { push } from '../../route/navigation';
import { useScreenShown } from '../../route/screenShown';
import { useStore } from '../../store';
import { dh, dw } from '../../utils/screen';
import { ListScrollContext, RefreshGestureContext } from '../component/RefreshList';

const band = require('../../../assets/images/tm.png');

export const SLIDE_PAGES = 4;
/** A page turn every 3 s: the carousel waits this long after each 300 ms slide. */
export const SLIDE_MS = 300;
export const SLIDE_WAIT_MS = 3000 - SLIDE_MS;

export interface SlidePage {
  /** The entry behind the page; absent pages show the placeholder picture and do nothing. */
  entry?: SliderModel;
  picture: string;
  title: string;
}

/** Always four pages: the first four entries, then placeholders. */
export function slidePages(entries: readonly (SliderModel | undefined)[]): SlidePage[] {
  return Array.from({ length: SLIDE_PAGES }, (_, k) => {
    const entry = entries[k];
    if (!entry) return { picture: config.carouselPlaceholder, title: '' };
    return {
      entry,
      picture: entry.thumb || config.carouselPlaceholder,
      title: entry.article?.title ?? '',
    };
  });
}

interface Props {
  entries: readonly (SliderModel | undefined)[];
  height: number;
}

/**
 * The headline carousel of the front channel: four pages turning by themselves, a caption
 * band with the current article's title and four dots. It rests while scrolled out of view.
 */
export const SlideNews = memo(function SlideNews({ entries, height }: Props) {
  const { width } = useWindowDimensions();
  const store = useStore();
  const refreshPan = useContext(RefreshGestureContext);
  const listOffset = useContext(ListScrollContext);
  const pages = useMemo(() => slidePages(entries), [entries]);
  const [onScreen, setOnScreen] = useState(true);
  // Built behind the launch picture, it starts turning when the reader sees it.
  const shown = useScreenShown();

  useAnimatedReaction(
    () => (listOffset ? listOffset.get() < height : true),
    (now, before) => {
      if (now !== before) runOnJS(setOnScreen)(now);
    },
    [listOffset, height],
  );

  // The caption follows the page without redrawing the carousel itself.
  const showPage = useRef<((index: number) => void) | null>(null);
  const onSnapToItem = useCallback((index: number) => showPage.current?.(index), []);

  const configurePan = useCallback(
    (gesture: CarouselPanGesture) => {
      gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
      // Sideways swipes here belong to the carousel, never to the list's pull.
      if (refreshPan) gesture.blocksExternalGesture(refreshPan);
      // On the web, vertical drags that start on the pictures still scroll the list.
      (gesture.config as { touchAction?: string }).touchAction = 'pan-y';
    },
    [refreshPan],
  );

  const open = useCallback(
    (page: SlidePage) => {
      if (!page.entry) return;
      store.setArticle(page.entry.article);
      push('/news_content');
    },
    [store],
  );

  const renderItem = useCallback(
    ({ item }: { item: SlidePage; index: number }) => (
      <Pressable
        style={styles.fill}
        onPress={item.entry ? () => open(item) : undefined}
        disabled={!item.entry}
        accessibilityRole={item.entry ? 'link' : undefined}
        accessibilityLabel={item.entry ? item.title : undefined}
        accessible={!!item.entry}
        testID="slide-page"
      >
        <Image
          source={{ uri: item.picture }}
          style={styles.fill}
          contentFit="fill"
          cachePolicy="memory-disk"
          accessible={false}
          // The picture is the entry's content: it is named by the article's title.
          accessibilityLabel={item.entry ? item.title : ''}
        />
      </Pressable>
    ),
    [open],
  );

  return (
    <View style={{ width, height }} testID="slide-news">
      <Carousel
        style={{ width, height }}
        data={pages}
        renderItem={renderItem}
        keyExtractor={pageKey}
        loop
        autoplay={onScreen && shown}
        autoplayInterval={SLIDE_WAIT_MS}
        animation={SLIDE_ANIMATION}
        onConfigurePanGesture={configurePan}
        onSnapToItem={onSnapToItem}
      />
      <Caption pages={pages} showPage={showPage} />
    </View>
  );
});

const pageKey = (_page: SlidePage, index: number) => String(index);
const SLIDE_ANIMATION = { type: 'timing', duration: SLIDE_MS } as const;

/** The band over the pictures: the current page's title and the four dots. */
const Caption = memo(function Caption({
  pages,
  showPage,
}: {
  pages: SlidePage[];
  showPage: RefObject<((index: number) => void) | null>;
}) {
  const [current, setCurrent] = useState(0);
  useLayoutEffect(() => {
    showPage.current = setCurrent;
    return () => {
      showPage.current = null;
    };
  }, [showPage]);
  return (
    <ImageBackground source={band} resizeMode="stretch" style={[styles.band, { height: dh(150) }]}>
      <Text style={[styles.caption, { width: dw(800) }]} numberOfLines={1}>
        {pages[current]?.title ?? ''}
      </Text>
      <View style={styles.dots} accessible={false}>
        {pages.map((_page, k) => (
          <View
            key={k}
            style={[styles.dot, k === current && styles.dotOn]}
            testID={k === current ? 'slide-dot-current' : 'slide-dot'}
          />
        ))}
      </View>
    </ImageBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    pointerEvents: 'none',
  },
  caption: { color: '#fff', fontSize: 14 },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginLeft: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotOn: { backgroundColor: '#fff' },
});
