/**
 * The web carousel's caption: every page's title stacked behind a one-line window, and a
 * marker over the four dots. A page turn moves the stack and the marker with compositor
 * animations that hold their end, so it writes nothing into the page: on a page traced for its
 * every style change, a turn that re-rendered the title and two dots cost tens of ms.
 */
import { memo, type RefObject, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { dw } from '../../utils/screen';
import { captionStyles, type SlidePage } from './slidePages';

const LINE = 20;
// A dot's width and the gap before it.
const DOT_STEP = 13;

// Both ends given: an implicit start would have the browser compute the element's style first.
const held = (element: unknown, transform: string): Animation | undefined =>
  element instanceof HTMLElement
    ? element.animate([{ transform }, { transform }], { duration: 0, fill: 'forwards' })
    : undefined;

export const MovingCaption = memo(function MovingCaption({
  pages,
  showPage,
}: {
  pages: SlidePage[];
  showPage: RefObject<((index: number) => void) | null>;
}) {
  const titles = useRef<View>(null);
  const marker = useRef<View>(null);
  useLayoutEffect(() => {
    let holding: (Animation | undefined)[] = [];
    showPage.current = (index) => {
      const next = [
        held(titles.current, `translateY(${-index * LINE}px)`),
        held(marker.current, `translateX(${index * DOT_STEP}px)`),
      ];
      // The new ones hold the place now; the old ones would only pile up.
      for (const animation of holding) animation?.cancel();
      holding = next;
    };
    return () => {
      showPage.current = null;
    };
  }, [showPage]);
  return (
    <>
      {/* The pages themselves are named by their titles; this is only what the eye reads. */}
      <View style={[styles.window, { width: dw(800) }]} aria-hidden accessible={false}>
        <View ref={titles} style={MOVING} testID="slide-titles">
          {pages.map((page, k) => (
            <Text key={k} style={[captionStyles.caption, styles.line]} numberOfLines={1}>
              {page.title}
            </Text>
          ))}
        </View>
      </View>
      <View style={captionStyles.dots} accessible={false}>
        <View style={styles.row}>
          {pages.map((_page, k) => (
            <View key={k} style={captionStyles.dot} testID="slide-dot" />
          ))}
          <View
            ref={marker}
            style={[captionStyles.dotOn, styles.marker, MOVING]}
            testID="slide-marker"
          />
        </View>
      </View>
    </>
  );
});

// On a layer of its own from the start: a turn then repaints nothing.
export const MOVING = { willChange: 'transform' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  window: { height: LINE, overflow: 'hidden' },
  line: { height: LINE, lineHeight: LINE },
  row: { flexDirection: 'row' },
  marker: { position: 'absolute', left: 0, top: 0 },
});
