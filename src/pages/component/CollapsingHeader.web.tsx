/**
 * The web's header that scrolls away with the list below it (see CollapsingHeader.tsx): the
 * list's scroll events move the column's DOM node directly, with no render and no animation
 * runtime.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { type ScrollOffset, watchScrollOffset } from '../../platform/scrollOffset';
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
  const column = useRef<View>(null);
  useLayoutEffect(() => {
    const node = column.current as unknown as HTMLElement | null;
    if (!node) return;
    // Written only when it changes: once the header is away, scrolling restyles nothing. A
    // column without a transform of its own is at rest, so a list at its top writes nothing.
    let shown = node.style.transform || 'translateY(0px)';
    const move = (offset: number) => {
      const transform = `translateY(${-collapsedBy(offset, headerHeight, pinnedHeight)}px)`;
      if (transform === shown) return;
      shown = transform;
      node.style.transform = transform;
    };
    move(scrollY.get());
    return watchScrollOffset(scrollY, move);
  }, [scrollY, headerHeight, pinnedHeight]);
  return (
    <View style={[styles.frame, style]}>
      <View ref={column} style={[styles.column, { bottom: -range }]}>
        <View style={{ height: headerHeight }}>{header}</View>
        <View style={styles.body}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  column: { position: 'absolute', left: 0, right: 0, top: 0 },
  body: { flex: 1 },
});
