/**
 * The web's pull-to-refresh list (see RefreshList.tsx for what it does): the pull is read from
 * plain pointer events and shown by moving DOM nodes, so the first screen needs neither a
 * gesture library nor an animation runtime. The scroll element's touch-action follows the
 * scroll position (pan-down at the top, pan-up at the end), so the browser leaves a pulling
 * drag to us instead of taking it. Rows of known heights go to a light windowed list of our own
 * (WindowedList.web.tsx); rows that measure themselves to the FlatList.
 */
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  type FlatList,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  ACTIONS,
  clock,
  DONE_HOLD_MS,
  type Edges,
  edgesOf,
  Indicator,
  INDICATOR_HEIGHT,
  ListScrollContext,
  phaseOf,
  useIndicatorPhases,
  REFRESH_TEXTS,
  type RefreshListProps,
  SETTLE_MS,
  styles,
  touchActionFor,
  trackPull,
} from './refreshParts';
import { WindowedList } from './WindowedList.web';

// Rows of unknown heights are only on screens of the bundle loaded on demand, which carries the
// FlatList: the first bundle does without it.
const MeasuredList = lazy(() =>
  import('../gestureScreens').then((m) => ({ default: m.MeasuredList })),
) as unknown as typeof FlatList;

export {
  edgesOf,
  INDICATOR_HEIGHT,
  ListScrollContext,
  phaseOf,
  type Phase,
  REFRESH_TEXTS,
  type RefreshListProps,
  type RefreshTexts,
  touchActionFor,
  trackPull,
} from './refreshParts';

/** Finger travel before a drag counts as a pull, and sideways travel that makes it no pull. */
const ACTIVE_PX = 8;
const SIDEWAYS_PX = 16;

function RefreshListInner<R>({
  data,
  renderItem,
  keyExtractor,
  onRefresh,
  onLoadMore,
  texts: textsProp,
  headerInfo = true,
  footerInfo = true,
  ListHeaderComponent,
  listKey,
  scrollY,
  minScrollRange = 0,
  getItemLayout,
  extraData,
  style,
  testID = 'refresh-list',
}: RefreshListProps<R>) {
  const texts = useMemo(() => ({ ...REFRESH_TEXTS, ...textsProp }), [textsProp]);
  const { head, foot, headRef, footRef, setHeadPhase, setFootPhase, later, cancel } =
    useIndicatorPhases();
  const [refreshedAt, setRefreshedAt] = useState(() => new Date());
  const [loadedAt, setLoadedAt] = useState(() => new Date());

  const edges = useRef<Edges>({ top: true, bottom: true });
  const anchors = useRef({ down: 0, up: 0 });
  const dragged = useRef(false);
  const listRef = useRef<FlatList<R>>(null);
  const containerRef = useRef<View>(null);
  const shiftRef = useRef<View>(null);
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  // For content that rests while scrolled out of view (the carousel).
  const ownOffset = useMemo(
    () => ({
      get: () => offset.current,
      set: (value: number) => {
        offset.current = value;
      },
    }),
    [],
  );

  const onRefreshRef = useRef(onRefresh);
  const onLoadMoreRef = useRef(onLoadMore);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    onLoadMoreRef.current = onLoadMore;
  }, [onRefresh, onLoadMore]);

  // The header pulled into view (positive) or the content pushed up past its end (negative).
  // Left alone while it rests: a tap on the footer would restyle the node that holds the
  // whole list for nothing.
  const shifted = useRef(0);
  const shift = useCallback((px: number, settle = false) => {
    const node = shiftRef.current as unknown as HTMLElement | null;
    if (!node || (px === shifted.current && px === 0)) return;
    shifted.current = px;
    node.style.transition = settle ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    node.style.transform = px === 0 ? '' : `translateY(${px}px)`;
  }, []);

  // The windowed list hands over its scroll element; the FlatList is asked for its own.
  const windowedNode = useRef<HTMLElement | null>(null);
  const scrollNode = useCallback(() => {
    if (windowedNode.current) return windowedNode.current;
    const list = listRef.current as unknown as {
      getScrollableNode?: () => HTMLElement | null;
    } | null;
    return list?.getScrollableNode?.() ?? null;
  }, []);

  const onEdges = useCallback(
    (next: Edges) => {
      edges.current = next;
      const node = scrollNode();
      if (node?.style) {
        node.style.touchAction = touchActionFor(next);
        node.style.overscrollBehaviorY = 'contain';
      }
    },
    [scrollNode],
  );
  const checkEdges = useCallback(() => {
    const next = edgesOf(offset.current, viewportHeight.current, contentHeight.current);
    if (next.top !== edges.current.top || next.bottom !== edges.current.bottom) onEdges(next);
  }, [onEdges]);

  const startRefresh = useCallback(() => {
    cancel('head');
    setRefreshedAt(new Date());
    setHeadPhase('done');
    shift(INDICATOR_HEIGHT, true);
    onRefreshRef.current();
    later('head', DONE_HOLD_MS, () => {
      shift(0, true);
      later('head', SETTLE_MS, () => setHeadPhase('idle'));
    });
  }, [cancel, later, setHeadPhase, shift]);

  const startLoad = useCallback(() => {
    cancel('foot');
    setLoadedAt(new Date());
    setFootPhase('done');
    if (headRef.current !== 'busy' && headRef.current !== 'done') shift(0, true);
    // The request goes out in a task of its own: the tap's task then only draws the footer.
    setTimeout(() => onLoadMoreRef.current(), 0);
    later('foot', DONE_HOLD_MS, () => setFootPhase('idle'));
  }, [headRef, cancel, later, setFootPhase, shift]);

  const onPanUpdate = useCallback(
    (dy: number) => {
      const headFree = headRef.current !== 'busy' && headRef.current !== 'done';
      const footFree = footRef.current !== 'busy' && footRef.current !== 'done';
      const { down, up } = trackPull(anchors.current, edges.current, dy);
      if (headFree) setHeadPhase(phaseOf(down));
      if (footFree) setFootPhase(phaseOf(up));
      if (headFree) shift(down > 0 ? down : footFree ? -up : 0);
    },
    [footRef, headRef, setFootPhase, setHeadPhase, shift],
  );

  const onPanEnd = useCallback(
    (released: boolean) => {
      if (released && headRef.current === 'release') startRefresh();
      if (released && footRef.current === 'release') startLoad();
      const headOpen = headRef.current === 'busy' || headRef.current === 'done';
      if (!headOpen) {
        setHeadPhase('idle');
        shift(0, true);
      }
      if (footRef.current === 'pull' || footRef.current === 'release') setFootPhase('idle');
    },
    [footRef, headRef, setFootPhase, setHeadPhase, shift, startLoad, startRefresh],
  );

  // The pull: one pointer at a time; a drag counts once it has moved 8 px up or down, and is
  // no pull if it first went 16 px sideways (a swipe through the carousel). A mouse drag ends
  // in a click on the row under the pointer: that click is no tap. A drag that starts on a
  // picture stays a pull, not the browser's picture drag.
  useEffect(() => {
    const node = containerRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let pointer: number | undefined;
    let from = { x: 0, y: 0 };
    let state: 'waiting' | 'pulling' | 'failed' = 'waiting';
    const down = (event: PointerEvent) => {
      dragged.current = false;
      if (pointer !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
      pointer = event.pointerId;
      from = { x: event.clientX, y: event.clientY };
      state = 'waiting';
      anchors.current = { down: 0, up: 0 };
    };
    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointer || state === 'failed') return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (state === 'waiting') {
        if (Math.abs(dx) > SIDEWAYS_PX && Math.abs(dy) <= ACTIVE_PX) {
          state = 'failed';
          return;
        }
        if (Math.abs(dy) <= ACTIVE_PX) return;
        state = 'pulling';
      }
      dragged.current = true;
      onPanUpdate(dy);
    };
    const end = (released: boolean) => (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = undefined;
      if (state === 'pulling') onPanEnd(released);
      state = 'waiting';
    };
    const up = end(true);
    const cancelled = end(false);
    const swallow = (event: Event) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const noPictureDrag = (event: Event) => event.preventDefault();
    node.addEventListener('pointerdown', down, true);
    window.addEventListener('pointermove', move, { passive: true });
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', cancelled, true);
    node.addEventListener('click', swallow, true);
    node.addEventListener('dragstart', noPictureDrag);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', cancelled, true);
      node.removeEventListener('click', swallow, true);
      node.removeEventListener('dragstart', noPictureDrag);
    };
  }, [onPanEnd, onPanUpdate]);

  // What scrolls along is moved from here; nothing is drawn again while scrolling.
  const onScrollTo = useCallback(
    (y: number) => {
      offset.current = y;
      scrollY?.set(y);
      checkEdges();
    },
    [checkEdges, scrollY],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      viewportHeight.current = e.nativeEvent.layoutMeasurement.height;
      contentHeight.current = e.nativeEvent.contentSize.height;
      onScrollTo(e.nativeEvent.contentOffset.y);
    },
    [onScrollTo],
  );
  const onSizes = useCallback(
    (viewport: number, content: number) => {
      viewportHeight.current = viewport;
      contentHeight.current = content;
      onEdges(edgesOf(offset.current, viewport, content));
    },
    [onEdges],
  );

  // A newly attached header follows this list's position at once.
  useEffect(() => {
    scrollY?.set(offset.current);
  }, [scrollY]);

  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      contentHeight.current = h;
      checkEdges();
    },
    [checkEdges],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      viewportHeight.current = e.nativeEvent.layout.height;
      onEdges(edgesOf(offset.current, viewportHeight.current, contentHeight.current));
    },
    [onEdges],
  );

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'refresh') startRefresh();
      else if (event.nativeEvent.actionName === 'loadMore') startLoad();
    },
    [startLoad, startRefresh],
  );

  // Content at least a screen plus the range, so a header above can always scroll away.
  const contentStyle = useMemo(
    () =>
      minScrollRange > 0
        ? { minHeight: `calc(100% + ${minScrollRange}px)` as unknown as number }
        : undefined,
    [minScrollRange],
  );

  const headText =
    head === 'release'
      ? texts.releaseDown
      : head === 'busy'
        ? texts.refreshing
        : head === 'done'
          ? texts.refreshed
          : texts.pullDown;
  const footText =
    foot === 'release'
      ? texts.releaseUp
      : foot === 'busy'
        ? texts.loading
        : foot === 'done'
          ? texts.loaded
          : texts.pullUp;

  const footer = (
    <Indicator
      text={footText}
      info={footerInfo ? `更新于 ${clock(loadedAt)}` : undefined}
      phase={foot}
      up
      onPress={startLoad}
    />
  );

  return (
    <ListScrollContext.Provider value={ownOffset}>
      <View
        ref={containerRef}
        style={[styles.container, style]}
        testID={testID}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
      >
        <View ref={shiftRef} style={styles.fill}>
          <View style={styles.header} pointerEvents="none">
            {head !== 'idle' && (
              <Indicator
                text={headText}
                info={headerInfo ? `更新于 ${clock(refreshedAt)}` : undefined}
                phase={head}
              />
            )}
          </View>
          {getItemLayout ? (
            <WindowedList
              scrollNodeRef={windowedNode}
              testID={listKey}
              data={data}
              renderItem={renderItem}
              keyExtractor={keyExtractor}
              extraData={extraData}
              getItemLayout={getItemLayout}
              ListHeaderComponent={ListHeaderComponent}
              ListFooterComponent={footer}
              contentContainerStyle={contentStyle}
              onScrollTo={onScrollTo}
              onSizes={onSizes}
              style={styles.fill}
            />
          ) : (
            <Suspense>
              <MeasuredList
                ref={listRef}
                testID={listKey}
                data={data as R[]}
                renderItem={renderItem}
                keyExtractor={keyExtractor}
                extraData={extraData}
                ListHeaderComponent={ListHeaderComponent}
                ListFooterComponent={footer}
                contentContainerStyle={contentStyle}
                onScroll={onScroll}
                scrollEventThrottle={16}
                onContentSizeChange={onContentSizeChange}
                onLayout={onLayout}
                windowSize={3}
                initialNumToRender={10}
                maxToRenderPerBatch={2}
                updateCellsBatchingPeriod={40}
                style={styles.fill}
              />
            </Suspense>
          )}
        </View>
      </View>
    </ListScrollContext.Provider>
  );
}

export const RefreshList = memo(RefreshListInner) as <R>(
  props: RefreshListProps<R>,
) => ReactElement;
