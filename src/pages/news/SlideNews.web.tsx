/**
 * The headline carousel on the web: the browser's own sideways scrolling with CSS scroll-snap
 * stands in for the native carousel library, so the first screen carries neither it nor its
 * animation runtime. Four pages and a copy of the first behind the fourth: a turn from the
 * fourth slides onto the copy and then jumps, unseen, back to the first.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SliderModel } from '../../model';
import { push } from '../../route/navigation';
import { useScreenShown } from '../../route/screenShown';
import { useStore } from '../../store';
import { ListScrollContext } from '../component/RefreshList';
import { SLIDE_MS, SLIDE_PAGES, SlideCaption, type SlidePage, slidePages } from './slidePages';

export { SLIDE_MS, SLIDE_PAGES, SLIDE_WAIT_MS, type SlidePage, slidePages } from './slidePages';

interface Props {
  entries: readonly (SliderModel | undefined)[];
  height: number;
}

const TURN_MS = 3000;

/** Slides the scroller to `left` in SLIDE_MS, easing in and out. */
function slide(node: HTMLElement, left: number, done: () => void): () => void {
  const from = node.scrollLeft;
  const started = performance.now();
  // Snapping would pull every step back to a page.
  node.style.scrollSnapType = 'none';
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SLIDE_MS);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    node.scrollLeft = from + (left - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      node.style.scrollSnapType = '';
      done();
    }
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    node.style.scrollSnapType = '';
  };
}

export const SlideNews = memo(function SlideNews({ entries, height }: Props) {
  const { width } = useWindowDimensions();
  const store = useStore();
  const listOffset = useContext(ListScrollContext);
  // Built behind the launch picture, it starts turning when the reader sees it.
  const shown = useScreenShown();
  const pages = useMemo(() => slidePages(entries), [entries]);
  const strip = useMemo(() => [...pages, pages[0]], [pages]);
  const scroller = useRef<ScrollView>(null);
  const showPage = useRef<((index: number) => void) | null>(null);
  const touched = useRef(false);

  const node = useCallback(
    () =>
      (
        scroller.current as unknown as { getScrollableNode?: () => HTMLElement } | null
      )?.getScrollableNode?.() ?? null,
    [],
  );

  // The caption follows the page in view; the copy of the first page is the first page.
  const onScroll = useCallback(() => {
    const el = node();
    if (!el || width === 0) return;
    const at = Math.round(el.scrollLeft / width);
    showPage.current?.(at % SLIDE_PAGES);
    if (at === SLIDE_PAGES && Math.abs(el.scrollLeft - at * width) < 1) el.scrollLeft = 0;
  }, [node, width]);

  useEffect(() => {
    if (!shown || width === 0) return;
    let stop: (() => void) | undefined;
    const timer = setInterval(() => {
      const el = node();
      // It rests while scrolled out of view, and while a finger holds it.
      if (!el || touched.current || (listOffset && listOffset.get() >= height)) return;
      const at = Math.round(el.scrollLeft / width);
      stop = slide(el, (at + 1) * width, onScroll);
    }, TURN_MS);
    return () => {
      clearInterval(timer);
      stop?.();
    };
  }, [shown, width, height, listOffset, node, onScroll]);

  const open = useCallback(
    (page: SlidePage) => {
      if (!page.entry) return;
      store.setArticle(page.entry.article);
      push('/news_content');
    },
    [store],
  );

  return (
    <View style={{ width, height }} testID="slide-news">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onTouchStart={() => (touched.current = true)}
        onTouchEnd={() => (touched.current = false)}
        onTouchCancel={() => (touched.current = false)}
        style={{ width, height }}
      >
        {strip.map((page, k) => (
          <Pressable
            key={k}
            style={{ width, height }}
            onPress={page.entry ? () => open(page) : undefined}
            disabled={!page.entry}
            // The copy behind the fourth page is not a page of its own.
            accessibilityRole={page.entry && k < SLIDE_PAGES ? 'link' : undefined}
            accessibilityLabel={page.entry && k < SLIDE_PAGES ? page.title : undefined}
            accessible={!!page.entry && k < SLIDE_PAGES}
            aria-hidden={k === SLIDE_PAGES}
            testID={k < SLIDE_PAGES ? 'slide-page' : undefined}
          >
            <Image
              // Behind the launch picture only the first page's own picture loads: the others
              // (and a placeholder until the entries are in) are not seen before the reveal or
              // the first turn, and would share the wire with the first screen.
              source={
                shown || (k % SLIDE_PAGES === 0 && page.entry) ? { uri: page.picture } : undefined
              }
              style={styles.fill}
              contentFit="fill"
              cachePolicy="memory-disk"
              accessible={false}
              accessibilityLabel={page.entry ? page.title : ''}
            />
          </Pressable>
        ))}
      </ScrollView>
      <SlideCaption pages={pages} showPage={showPage} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
