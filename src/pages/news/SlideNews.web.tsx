/**
 * The headline carousel on the web: the browser's own sideways scrolling with CSS scroll-snap
 * stands in for the native carousel library, so the first screen carries neither it nor its
 * animation runtime. Four pages and a copy of the first behind the fourth: a turn from the
 * fourth slides onto the copy and then jumps, unseen, back to the first.
 *
 * A turn costs the page next to nothing: the strip slides as a compositor animation (no script
 * per frame, no style written), the scroller then takes the new place in one step, and only
 * the caption's title and dots change.
 */
import {
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import type { SliderModel } from '../../model';
import { useHoldWhileBehind } from '../../platform/homeBehind';
import { push } from '../../route/navigation';
import { useScreenShown } from '../../route/screenShown';
import { useStore } from '../../store';
import { whenIdle } from '../../utils/whenIdle';
import { ListScrollContext } from '../component/RefreshList';
import { TapTarget } from '../component/TapTarget';
import { MOVING, MovingCaption } from './MovingCaption';
import { PlainPicture } from './PlainPicture';
import { SLIDE_MS, SLIDE_PAGES, SlideBand, type SlidePage, slidePages } from './slidePages';

export { SLIDE_MS, SLIDE_PAGES, SLIDE_WAIT_MS, type SlidePage, slidePages } from './slidePages';

interface Props {
  entries: readonly (SliderModel | undefined)[];
  height: number;
}

const TURN_MS = 3000;

interface ScrollerNodes {
  getScrollableNode?: () => HTMLElement | null;
  getInnerViewNode?: () => HTMLElement | null;
}

/**
 * Moves the strip, a compositor animation holding its end: the pages in view are the
 * scroller's place plus this offset. Turning by animation alone writes nothing into the page;
 * the scroller takes the offset over only when a finger takes the pages.
 */
class StripMotion {
  offset = 0;
  private held: Animation | undefined;
  private running: { animation: Animation; to: number; done: () => void } | undefined;

  constructor(private readonly strip: HTMLElement) {}

  get sliding(): boolean {
    return this.running !== undefined;
  }

  /** Slides `by` pixels further in SLIDE_MS, easing in and out; `done` once there. */
  slide(by: number, done: () => void): void {
    this.finish();
    const to = this.offset + by;
    const animation = this.strip.animate(
      [{ transform: `translateX(${-this.offset}px)` }, { transform: `translateX(${-to}px)` }],
      { duration: SLIDE_MS, easing: 'ease-in-out', fill: 'forwards' },
    );
    this.running = { animation, to, done };
    animation.onfinish = () => this.finish();
  }

  /** Ends a slide under way at its target at once. */
  finish(): void {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    running.animation.onfinish = null;
    this.held?.cancel();
    this.held = running.animation;
    this.offset = running.to;
    running.done();
  }

  /** Back to no offset (the scroller showing what it holds), without a write when none. */
  reset(): void {
    this.finish();
    this.held?.cancel();
    this.held = undefined;
    this.offset = 0;
  }

  stop(): void {
    if (this.running) this.running.animation.onfinish = null;
    this.running?.animation.cancel();
    this.running = undefined;
  }
}

const leadsNowhere = () => undefined;

export const SlideNews = memo(function SlideNews({ entries, height }: Props) {
  const { width } = useWindowDimensions();
  const store = useStore();
  const listOffset = useContext(ListScrollContext);
  // Built behind the launch picture, it starts turning when the reader sees it.
  const shown = useScreenShown();
  const pages = useMemo(() => slidePages(entries), [entries]);
  const shownPages = useMemo(() => [...pages, pages[0]], [pages]);
  const scroller = useRef<ScrollView>(null);
  const showPage = useRef<((index: number) => void) | null>(null);
  const touched = useRef(false);
  const motion = useRef<StripMotion | null>(null);

  // Behind the launch picture only the first page's own picture loads; the others (and a
  // placeholder until the entries are in) come in an idle moment after the reveal, before the
  // first turn, so they neither share the wire with the first screen nor lengthen its showing.
  const [allPictures, setAllPictures] = useState(false);
  // Built behind the launch picture, the screen waits for the first page's picture to be
  // decoded, so that the frame revealing the screen paints it.
  const [firstDecoded, setFirstDecoded] = useState(false);
  // Not in a transition: the showing waits for this, and a transition would be drawn only
  // after the build's other slices still on their way.
  const onFirstDecoded = useCallback(() => setFirstDecoded(true), []);
  useHoldWhileBehind(firstDecoded || !pages[0]?.entry, !firstDecoded);
  useEffect(() => {
    if (!shown || allPictures) return;
    return whenIdle(() => startTransition(() => setAllPictures(true)));
  }, [shown, allPictures]);

  const outer = useCallback(
    () => (scroller.current as unknown as ScrollerNodes | null)?.getScrollableNode?.() ?? null,
    [],
  );
  const strip = useCallback((): StripMotion | null => {
    if (motion.current) return motion.current;
    const inner = (scroller.current as unknown as ScrollerNodes | null)?.getInnerViewNode?.();
    if (!(inner instanceof HTMLElement) || typeof inner.animate !== 'function') return null;
    motion.current = new StripMotion(inner);
    return motion.current;
  }, []);

  // The caption follows the page in view while a finger moves the pages; the copy of the
  // first page is the first page, and the scroller jumps back to it once it rests there.
  const onScroll = useCallback(() => {
    const el = outer();
    if (!el || width === 0 || motion.current?.offset) return;
    const at = Math.round(el.scrollLeft / width);
    showPage.current?.(at % SLIDE_PAGES);
    if (at === SLIDE_PAGES && Math.abs(el.scrollLeft - at * width) < 1) el.scrollLeft = 0;
  }, [outer, width]);

  useEffect(() => {
    if (!shown || width === 0) return;
    const timer = setInterval(() => {
      const el = outer();
      const moving = strip();
      // It rests while scrolled out of view, and while a finger holds it.
      if (!el || !moving || touched.current || moving.sliding) return;
      if (listOffset && listOffset.get() >= height) return;
      const next = Math.round((el.scrollLeft + moving.offset) / width) + 1;
      moving.slide(width, () => {
        // On the copy of the first page: back, unseen, to the first page itself.
        if (next >= SLIDE_PAGES) {
          moving.reset();
          if (el.scrollLeft !== 0) el.scrollLeft = 0;
        }
        showPage.current?.(next % SLIDE_PAGES);
      });
    }, TURN_MS);
    return () => {
      clearInterval(timer);
      motion.current?.stop();
    };
  }, [shown, width, height, listOffset, outer, strip]);

  const hold = useCallback(() => {
    touched.current = true;
    // The finger takes the pages where they are (or where a slide was taking them).
    const moving = motion.current;
    const el = outer();
    if (!moving || !el) return;
    moving.finish();
    if (moving.offset === 0) return;
    const left = el.scrollLeft + moving.offset;
    moving.reset();
    el.scrollLeft = left;
  }, [outer]);
  const letGo = useCallback(() => {
    touched.current = false;
  }, []);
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
        onTouchStart={hold}
        onTouchEnd={letGo}
        onTouchCancel={letGo}
        style={{ width, height }}
        contentContainerStyle={MOVING}
      >
        {shownPages.map((page, k) => (
          <TapTarget
            key={k}
            style={{ width, height }}
            onPress={page.entry ? () => open(page) : leadsNowhere}
            role="link"
            label={page.entry && k < SLIDE_PAGES ? page.title : undefined}
            // A placeholder leads nowhere, and the copy behind the fourth page is not a page of
            // its own.
            hidden={!page.entry || k === SLIDE_PAGES}
            testID={k < SLIDE_PAGES ? 'slide-page' : undefined}
          >
            {allPictures || page.entry ? (
              <PlainPicture
                key={page.picture}
                uri={page.picture}
                fit="fill"
                onDecoded={k === 0 ? onFirstDecoded : undefined}
                waiting={!allPictures && k !== 0}
              />
            ) : null}
          </TapTarget>
        ))}
      </ScrollView>
      <SlideBand>
        <MovingCaption pages={pages} showPage={showPage} />
      </SlideBand>
    </View>
  );
});

// Stretched to fill the page, as the native carousel shows it.
