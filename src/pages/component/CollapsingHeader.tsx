/**
 * A header that scrolls away with the list below it, all but its bottom `pinnedHeight`:
 *
 *   const scrollY = useSharedValue(0);
 *   <CollapsingHeader header={<Bar />} headerHeight={H} pinnedHeight={P} scrollY={scrollY}>
 *     <PagedList ... scrollY={scrollY} minScrollRange={H - P} />
 *   </CollapsingHeader>
 *
 * The header and the body move up together by the list's scroll offset, up to H - P; the body
 * is as tall as the space left when the header is folded, so nothing is resized while scrolling.
 * Give the list `minScrollRange={H - P}` so that even a short list can fold the header away and
 * show its end.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { ScrollOffset } from '../../platform/scrollOffset';
import { collapsedBy } from './collapse';

export { collapsedBy } from './collapse';

interface Props {
  header: ReactNode;
  headerHeight: number;
  pinnedHeight: number;
  scrollY: ScrollOffset;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function CollapsingHeader({
  header,
  headerHeight,
  pinnedHeight,
  scrollY,
  children,
  style,
}: Props) {
  const range = Math.max(0, headerHeight - pinnedHeight);
  // Native lists are given a shared value (see useScrollOffset).
  const shared = scrollY as SharedValue<number>;
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateY: -collapsedBy(shared.get(), headerHeight, pinnedHeight) }],
  }));
  return (
    <View style={[styles.frame, style]}>
      <Animated.View style={[styles.column, { bottom: -range }, moved]}>
        <View style={{ height: headerHeight }}>{header}</View>
        <View style={styles.body}>{children}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  column: { position: 'absolute', left: 0, right: 0, top: 0 },
  body: { flex: 1 },
});
