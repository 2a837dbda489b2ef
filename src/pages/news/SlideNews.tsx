import { Image } from 'expo-image';
import { memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { runOnJS, useAnimatedReaction } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import type { SliderModel } from '../../model';
import { push } from '../../route/navigation';
import { useScreenShown } from '../../route/screenShown';
import { useStore } from '../../store';
import { ListScrollContext, RefreshGestureContext } from '../component/RefreshList';

import { SLIDE_MS, SLIDE_WAIT_MS, SlideCaption, type SlidePage, slidePages } from './slidePages';

export { SLIDE_MS, SLIDE_PAGES, SLIDE_WAIT_MS, type SlidePage, slidePages } from './slidePages';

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
      <SlideCaption pages={pages} showPage={showPage} />
    </View>
  );
});

const pageKey = (_page: SlidePage, index: number) => String(index);
const SLIDE_ANIMATION = { type: 'timing', duration: SLIDE_MS } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
