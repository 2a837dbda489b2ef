/**
 * The web's list for rows whose heights are known before drawing (`getItemLayout`): a plain
 * scroll element whose rows sit at their known offsets, of which only those near the view are
 * drawn. Nothing is measured, and a scroll event runs no React code: the drawn rows change only
 * when the view comes within a quarter screen of their edge, and then in a transition (at once
 * only when the view has outrun them), so new rows are drawn between frames; rows left far
 * behind go later, one at a time, in idle time, or with a move once they pile up.
 *
 *   <WindowedList data={rows} renderItem={render} keyExtractor={keyOf} getItemLayout={layout}
 *     onScrollTo={(y) => ...} onSizes={(viewport, content) => ...} scrollNodeRef={node} />
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  type FlatListProps,
  type ListRenderItem,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { whenIdle } from '../../utils/whenIdle';
import {
  covers,
  drawnAtOnce,
  nextWindow,
  type RowRange,
  rowsIn,
  trimmed,
  withView,
} from './rowWindow';

export interface WindowedListProps<R> {
  data: readonly R[];
  renderItem: ListRenderItem<R>;
  keyExtractor: (row: R, index: number) => string;
  getItemLayout: NonNullable<FlatListProps<R>['getItemLayout']>;
  extraData?: unknown;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Every scroll event's offset. */
  onScrollTo: (offset: number) => void;
  /** The scroll element's height and its content's, when either changes. */
  onSizes: (viewport: number, content: number) => void;
  /** Receives the scroll element. */
  scrollNodeRef: RefObject<HTMLElement | null>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Until the scroll element is measured, the window's height stands for it. */
const screenHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

const NO_SEPARATORS = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

interface CellProps<R> {
  row: R;
  index: number;
  top: number;
  height: number;
  renderItem: ListRenderItem<R>;
  extraData: unknown;
}

// A drawn row is redrawn only when its record, place or renderer changes. Its box is a plain
// element: a row drawn while the list scrolls costs its own elements, not a frame's as well.
const Cell = memo(function Cell<R>({ row, index, top, height, renderItem }: CellProps<R>) {
  return (
    <div style={{ ...CELL, top, height }}>
      {renderItem({ item: row, index, separators: NO_SEPARATORS })}
    </div>
  );
}) as <R>(props: CellProps<R>) => ReactElement;

interface RowsProps<R> {
  data: readonly R[];
  offsets: readonly number[];
  rowsTop: number;
  initial: RowRange;
  /** The scroll offset and height last seen. */
  seen: { top: number; viewport: number };
  /** What is on screen, kept up to date by the rows. */
  shownRef: RefObject<RowRange>;
  /** Receives the rows' own way to draw other rows, once they are up. */
  drawRef: RefObject<((next: RowRange) => void) | undefined>;
  /** Runs after each drawing is committed. */
  onDrawnRef: RefObject<(() => void) | undefined>;
  renderItem: ListRenderItem<R>;
  keyExtractor: (row: R, index: number) => string;
  extraData: unknown;
}

/**
 * The drawn rows: the one part that changes as the list scrolls, so that a move draws these
 * alone and not the scroll element and boxes around them.
 */
const Rows = memo(function Rows<R>({
  data,
  offsets,
  rowsTop,
  initial,
  seen,
  shownRef,
  drawRef,
  onDrawnRef,
  renderItem,
  keyExtractor,
  extraData,
}: RowsProps<R>) {
  const [drawn, setDrawn] = useState(initial);
  // New rows that reach into the view (a page's reply where the footer was) come with the
  // drawing that brings them, so their place never shows empty; the rows ahead follow later.
  const range = withView(offsets, seen.top - rowsTop, seen.viewport, drawn);
  useLayoutEffect(() => {
    shownRef.current = range;
    drawRef.current = setDrawn;
  }, [range, shownRef, drawRef]);
  useEffect(() => {
    onDrawnRef.current?.();
  }, [drawn, onDrawnRef]);

  const cells: ReactElement[] = [];
  const end = Math.min(range.end, data.length);
  for (let i = range.first; i < end; i += 1) {
    const row = data[i];
    cells.push(
      <Cell
        key={keyExtractor(row, i)}
        row={row}
        index={i}
        top={offsets[i]}
        height={offsets[i + 1] - offsets[i]}
        renderItem={renderItem}
        extraData={extraData}
      />,
    );
  }
  return <div style={ROWS}>{cells}</div>;
}) as <R>(props: RowsProps<R>) => ReactElement;

function WindowedListInner<R>({
  data,
  renderItem,
  keyExtractor,
  getItemLayout,
  extraData,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  onScrollTo,
  onSizes,
  scrollNodeRef,
  testID,
  style,
}: WindowedListProps<R>) {
  // Row tops from the top of the rows, then the end of the last row; and where the rows begin.
  const { offsets, rowsTop } = useMemo(() => {
    const tops = new Array<number>(data.length + 1);
    const start = data.length > 0 ? getItemLayout(data as R[], 0).offset : 0;
    let end = 0;
    for (let i = 0; i < data.length; i += 1) {
      const { offset, length } = getItemLayout(data as R[], i);
      tops[i] = offset - start;
      end = offset - start + length;
    }
    tops[data.length] = end;
    return { offsets: tops, rowsTop: start };
  }, [data, getItemLayout]);

  const scroller = useRef<View>(null);
  const content = useRef<View>(null);
  // The first drawing holds the rows that can be in view below the content above them; the
  // rows ahead follow once it is up.
  const [initial] = useState<RowRange>(() =>
    rowsIn(offsets, 0, Math.max(0, screenHeight() - rowsTop)),
  );
  const drawRef = useRef<((next: RowRange) => void) | undefined>(undefined);
  const onDrawnRef = useRef<(() => void) | undefined>(undefined);
  const setDrawn = useCallback((next: RowRange) => drawRef.current?.(next), []);
  // What is drawn or on its way (a transition may still be drawing it).
  const drawnRef = useRef(initial);
  // The scroll offset and height last seen by a scroll event or a resize: reading the
  // element's own here would lay out the rows just committed inside this task rather than in
  // the coming frame. A scroll not seen yet brings its own event, which follows it. A scroll
  // changes these without a render; the next render reads them.
  const [seen] = useState(() => ({ top: 0, viewport: screenHeight() }));
  // What is on screen (the rows keep it).
  const shown = useRef(initial);
  const layout = useRef({ offsets, rowsTop });
  useLayoutEffect(() => {
    layout.current = { offsets, rowsTop };
  }, [offsets, rowsTop]);

  const follow = useCallback(
    (y: number) => {
      const { offsets: tops, rowsTop: start } = layout.current;
      const height = seen.viewport;
      const top = y - start;
      const before = drawnRef.current;
      const next = nextWindow(tops, top, height, before);
      if (next === before) return;
      drawnRef.current = next;
      // Rows missing from the view itself are drawn at once; rows ahead of it between frames.
      const view = rowsIn(tops, top, top + height);
      if (covers(shown.current, view)) {
        startTransition(() => setDrawn(next));
        return;
      }
      const now = drawnAtOnce(before, next, view);
      setDrawn(now);
      if (now !== next) startTransition(() => setDrawn(next));
    },
    [seen, setDrawn],
  );

  // New rows (a page's reply, a refresh) may reach into the view or the rows ahead.
  useEffect(() => {
    follow(seen.top);
  }, [offsets, follow, seen]);

  // Rows left far behind go one at a time, while the main thread has nothing else to do: a
  // move that draws new rows then lets none go in the same frame. One idle task at a time,
  // kept across commits: asking for one and cancelling it at every commit costs the scroll.
  const trimming = useRef<(() => void) | undefined>(undefined);
  const trim = useCallback(() => {
    if (trimming.current) return;
    trimming.current = whenIdle(() => {
      trimming.current = undefined;
      // A drawing on its way asks again once it is committed.
      if (shown.current !== drawnRef.current) return;
      const { offsets: tops, rowsTop: start } = layout.current;
      const next = trimmed(tops, seen.top - start, seen.viewport, drawnRef.current);
      if (next === drawnRef.current) return;
      drawnRef.current = next;
      startTransition(() => setDrawn(next));
    }, 50);
  }, [seen, setDrawn]);
  useLayoutEffect(() => {
    onDrawnRef.current = trim;
  }, [trim]);
  useEffect(() => () => trimming.current?.(), []);

  const onScrollToRef = useRef(onScrollTo);
  const onSizesRef = useRef(onSizes);
  useLayoutEffect(() => {
    onScrollToRef.current = onScrollTo;
    onSizesRef.current = onSizes;
  }, [onScrollTo, onSizes]);

  useLayoutEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!node?.addEventListener || !inner) return;
    scrollNodeRef.current = node;
    // Both sizes come with the observer's first report, after the frame's own layout: measuring
    // them here would force that layout inside the commit.
    let contentHeight = 0;
    // This element's scroll events end at the window, where they are handled: on their way
    // down they would run React's and the responder system's document-wide listeners at every
    // frame, with nothing for them to do (no element here listens, nothing is pressed).
    const onScroll = (event: Event) => {
      if (event.target !== node) return;
      event.stopPropagation();
      if (event.type !== 'scroll') return;
      const y = node.scrollTop;
      seen.top = y;
      onScrollToRef.current(y);
      follow(y);
    };
    const capture = { capture: true, passive: true };
    window.addEventListener('scroll', onScroll, capture);
    window.addEventListener('scrollend', onScroll, capture);
    const sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.contentRect.height;
        if (entry.target === node) seen.viewport = height;
        else contentHeight = height;
      }
      // Read before the sizes are passed on: their listener may restyle the element, and the
      // offset read after that would restyle it inside this task.
      seen.top = node.scrollTop;
      onSizesRef.current(seen.viewport, contentHeight);
      follow(seen.top);
    });
    sizes.observe(node);
    sizes.observe(inner);
    return () => {
      window.removeEventListener('scroll', onScroll, capture);
      window.removeEventListener('scrollend', onScroll, capture);
      sizes.disconnect();
      if (scrollNodeRef.current === node) scrollNodeRef.current = null;
    };
  }, [follow, scrollNodeRef, seen]);

  return (
    <View ref={scroller} testID={testID} style={[styles.scroller, style]}>
      <View ref={content} style={contentContainerStyle}>
        {ListHeaderComponent}
        <View style={{ height: offsets[data.length] }}>
          <View style={styles.bound}>
            <Rows
              data={data}
              offsets={offsets}
              rowsTop={rowsTop}
              initial={initial}
              seen={seen}
              shownRef={shown}
              drawRef={drawRef}
              onDrawnRef={onDrawnRef}
              renderItem={renderItem}
              keyExtractor={keyExtractor}
              extraData={extraData}
            />
          </View>
        </View>
        {ListFooterComponent}
      </View>
    </View>
  );
}

export const WindowedList = memo(WindowedListInner) as <R>(
  props: WindowedListProps<R>,
) => ReactElement;

const styles = StyleSheet.create({
  scroller: {
    overflowX: 'hidden',
    overflowY: 'auto',
    // Its own layer: a scroll moves pictures already drawn.
    transform: 'translateZ(0)',
  } as ViewStyle,
  // Laid out on its own: a row drawn or let go lays out what is in here, not the whole
  // document. The browser starts a row's layout at the parent of the rows' positioning box, so
  // this one sits around it; it fills the place kept for the rows, positioned, as no flex item
  // can be a layout root.
  bound: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    contain: 'strict',
  } as ViewStyle,
});

const ROWS = { position: 'relative', flex: '1 1 0%', minHeight: 0, minWidth: 0 } as const;
// A row's size is its own: drawing one leaves the others' layout alone. No
// `content-visibility: auto`: its watch of every drawn row runs at each frame, and costs the
// scroll more than laying out a row ahead of time saves. Laid out as a view's box is, for the
// row inside.
const CELL = {
  position: 'absolute',
  left: 0,
  right: 0,
  contain: 'strict',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
} as const;
