/**
 * A virtualized list the reader pulls down to refresh and pulls up (at its end) to load more,
 * with our own indicator texts on every platform:
 *
 *   <RefreshList
 *     data={rows} renderItem={renderRow} keyExtractor={keyOf}
 *     onRefresh={list.refresh} onLoadMore={list.loadMore}
 *     texts={LIST_TEXTS} headerInfo={false}
 *   />
 *
 * `onRefresh` / `onLoadMore` start their work and return at once: the indicator passes to its
 * finished text straight away and the rows change when the reply arrives. One released pull is
 * one call. Both are also reachable without a drag: as accessibility actions ("refresh",
 * "loadMore") and by tapping the footer.
 *
 * The pull is a pan that runs together with the list's own scrolling. On the web the scroll
 * element's touch-action follows the scroll position (pan-down at the top, pan-up at the end),
 * so the browser leaves the pulling drag to the pan instead of taking it.
 */
import {
  createContext,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Platform,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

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

/**
 * The refresh pan of the list around, for gestures inside it that must win over a pull
 * (the headline carousel blocks it while swiping sideways).
 */
export const RefreshGestureContext = createContext<GestureType | undefined>(undefined);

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
  const [viewport, setViewport] = useState(0);

  const edges = useRef<Edges>({ top: true, bottom: true });
  const anchors = useRef({ down: 0, up: 0 });
  const dragged = useRef(false);
  const listRef = useRef<FlatList<R>>(null);
  const containerRef = useRef<View>(null);

  const onRefreshRef = useRef(onRefresh);
  const onLoadMoreRef = useRef(onLoadMore);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
    onLoadMoreRef.current = onLoadMore;
  }, [onRefresh, onLoadMore]);

  // Positive: header pulled into view; negative: content pushed up past its end.
  const shift = useSharedValue(0);
  const offset = useSharedValue(0);
  // Edges last reported to JS, so the UI thread calls over only when they change.
  const lastEdges = useSharedValue(3);

  const applyTouchAction = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const list = listRef.current as unknown as {
      getScrollableNode?: () => HTMLElement | null;
      getNativeScrollRef?: () => { getScrollableNode?: () => HTMLElement | null } | null;
    } | null;
    const node = list?.getScrollableNode?.() ?? list?.getNativeScrollRef?.()?.getScrollableNode?.();
    if (node?.style) {
      node.style.touchAction = touchActionFor(edges.current);
      node.style.overscrollBehaviorY = 'contain';
    }
  }, []);

  const onEdges = useCallback(
    (top: boolean, bottom: boolean) => {
      edges.current = { top, bottom };
      lastEdges.set((top ? 1 : 0) + (bottom ? 2 : 0));
      applyTouchAction();
    },
    [applyTouchAction, lastEdges],
  );

  // Each call is one action (the list itself sends nothing while a request is in flight). The
  // actions do not wait for the reply, so the indicator says it has finished straight away.
  const startRefresh = useCallback(() => {
    cancel('head');
    setRefreshedAt(new Date());
    setHeadPhase('done');
    shift.set(withTiming(INDICATOR_HEIGHT, { duration: SETTLE_MS }));
    onRefreshRef.current();
    later('head', DONE_HOLD_MS, () => {
      shift.set(withTiming(0, { duration: SETTLE_MS }));
      later('head', SETTLE_MS, () => setHeadPhase('idle'));
    });
  }, [cancel, later, setHeadPhase, shift]);

  const startLoad = useCallback(() => {
    cancel('foot');
    setLoadedAt(new Date());
    setFootPhase('done');
    if (headRef.current !== 'busy' && headRef.current !== 'done') {
      shift.set(withTiming(0, { duration: SETTLE_MS }));
    }
    onLoadMoreRef.current();
    later('foot', DONE_HOLD_MS, () => setFootPhase('idle'));
  }, [headRef, cancel, later, setFootPhase, shift]);

  const onPanStart = useCallback(() => {
    anchors.current = { down: 0, up: 0 };
    dragged.current = false;
  }, []);

  const onPanUpdate = useCallback(
    (dy: number) => {
      const headFree = headRef.current !== 'busy' && headRef.current !== 'done';
      const footFree = footRef.current !== 'busy' && footRef.current !== 'done';
      const { down, up } = trackPull(anchors.current, edges.current, dy);
      if (Math.abs(dy) > 8) dragged.current = true;
      if (headFree) setHeadPhase(phaseOf(down));
      if (footFree) setFootPhase(phaseOf(up));
      if (headFree) shift.set(down > 0 ? down : footFree ? -up : 0);
    },
    [footRef, headRef, setFootPhase, setHeadPhase, shift],
  );

  // A released pull past the trigger starts its action; anything else folds back.
  const onPanEnd = useCallback(
    (released: boolean) => {
      if (released && headRef.current === 'release') startRefresh();
      if (released && footRef.current === 'release') startLoad();
      const headOpen = headRef.current === 'busy' || headRef.current === 'done';
      if (!headOpen) {
        setHeadPhase('idle');
        shift.set(withTiming(0, { duration: SETTLE_MS }));
      }
      if (footRef.current === 'pull' || footRef.current === 'release') setFootPhase('idle');
    },
    [footRef, headRef, setFootPhase, setHeadPhase, shift, startLoad, startRefresh],
  );

  const native = useMemo(() => Gesture.Native(), []);
  /* eslint-disable react-hooks/refs -- the callbacks run on gesture events, never while rendering */
  const pan = useMemo(() => {
    const g = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .failOffsetX([-16, 16])
      .onStart(onPanStart)
      .onUpdate((e) => onPanUpdate(e.translationY))
      .onEnd((_e, success) => onPanEnd(success))
      .onFinalize((_e, success) => {
        if (!success) onPanEnd(false);
      })
      .withTestId(testID === 'refresh-list' ? 'refresh-pull' : `${testID}-pull`);
    // The browser scrolls on its own; elsewhere the pan and the list's scrolling run together.
    return Platform.OS === 'web' ? g : g.simultaneousWithExternalGesture(native);
  }, [native, onPanEnd, onPanStart, onPanUpdate, testID]);
  /* eslint-enable react-hooks/refs */

  const scrollHandler = useAnimatedScrollHandler(
    {
      onScroll: (e) => {
        const y = e.contentOffset.y;
        offset.set(y);
        if (scrollY) scrollY.set(y);
        const next = edgesOf(y, e.layoutMeasurement.height, e.contentSize.height);
        const code = (next.top ? 1 : 0) + (next.bottom ? 2 : 0);
        if (code !== lastEdges.get()) {
          lastEdges.set(code);
          runOnJS(onEdges)(next.top, next.bottom);
        }
      },
    },
    [scrollY, onEdges],
  );

  // A newly attached header follows this list's position at once.
  useEffect(() => {
    if (scrollY) scrollY.set(offset.get());
  }, [scrollY, offset]);

  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      contentHeight.current = h;
      const next = edgesOf(offset.get(), viewportHeight.current, h);
      onEdges(next.top, next.bottom);
    },
    [offset, onEdges],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const h = e.nativeEvent.layout.height;
      viewportHeight.current = h;
      // The web sizes the content with calc(); elsewhere the viewport's height is needed.
      if (minScrollRange > 0 && Platform.OS !== 'web') setViewport(h);
      const next = edgesOf(offset.get(), h, contentHeight.current);
      onEdges(next.top, next.bottom);
    },
    [minScrollRange, offset, onEdges],
  );

  // A mouse drag ends in a click on the row under the pointer: that click is no tap. A finger's
  // drag ends in no click at all, so the mark of a drag lasts only until the next press: a click
  // is swallowed only when it ends the very press that dragged. And a drag that starts on a
  // picture must stay a pull, not become the browser's picture drag.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = containerRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const press = () => {
      dragged.current = false;
    };
    const swallow = (event: Event) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const noPictureDrag = (event: Event) => event.preventDefault();
    node.addEventListener('pointerdown', press, true);
    node.addEventListener('touchstart', press, { capture: true, passive: true });
    node.addEventListener('click', swallow, true);
    node.addEventListener('dragstart', noPictureDrag);
    return () => {
      node.removeEventListener('pointerdown', press, true);
      node.removeEventListener('touchstart', press, true);
      node.removeEventListener('click', swallow, true);
      node.removeEventListener('dragstart', noPictureDrag);
    };
  }, []);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'refresh') startRefresh();
      else if (event.nativeEvent.actionName === 'loadMore') startLoad();
    },
    [startLoad, startRefresh],
  );

  // Content at least a screen plus the range, so a header above can always scroll away.
  const contentStyle = useMemo(() => {
    if (minScrollRange <= 0) return undefined;
    if (Platform.OS === 'web') {
      return { minHeight: `calc(100% + ${minScrollRange}px)` as unknown as number };
    }
    return viewport > 0 ? { minHeight: viewport + minScrollRange } : undefined;
  }, [minScrollRange, viewport]);

  const shiftStyle = useAnimatedStyle(() => ({ transform: [{ translateY: shift.get() }] }));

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
    <RefreshGestureContext.Provider value={pan}>
      <ListScrollContext.Provider value={offset}>
        <GestureDetector gesture={pan}>
          <View
            ref={containerRef}
            style={[styles.container, style]}
            testID={testID}
            accessibilityActions={ACTIONS}
            onAccessibilityAction={onAccessibilityAction}
          >
            <Animated.View style={[styles.fill, shiftStyle]}>
              <View style={styles.header} pointerEvents="none">
                {head !== 'idle' && (
                  <Indicator
                    text={headText}
                    info={headerInfo ? `更新于 ${clock(refreshedAt)}` : undefined}
                    phase={head}
                  />
                )}
              </View>
              <MaybeNative gesture={Platform.OS === 'web' ? undefined : native}>
                <Animated.FlatList
                  ref={listRef}
                  testID={listKey}
                  data={data as R[]}
                  renderItem={renderItem}
                  keyExtractor={keyExtractor}
                  extraData={extraData}
                  getItemLayout={getItemLayout}
                  ListHeaderComponent={ListHeaderComponent}
                  ListFooterComponent={footer}
                  contentContainerStyle={contentStyle}
                  onScroll={scrollHandler}
                  scrollEventThrottle={16}
                  onContentSizeChange={onContentSizeChange}
                  onLayout={onLayout}
                  overScrollMode="never"
                  windowSize={3}
                  initialNumToRender={10}
                  maxToRenderPerBatch={2}
                  updateCellsBatchingPeriod={40}
                  removeClippedSubviews={Platform.OS === 'android'}
                  style={styles.fill}
                />
              </MaybeNative>
            </Animated.View>
          </View>
        </GestureDetector>
      </ListScrollContext.Provider>
    </RefreshGestureContext.Provider>
  );
}

function MaybeNative({
  gesture,
  children,
}: {
  gesture: GestureType | undefined;
  children: ReactElement;
}) {
  if (!gesture) return children;
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

/** Generic over the row type; memoized so a parent's re-render with the same props costs nothing. */
export const RefreshList = memo(RefreshListInner) as <R>(
  props: RefreshListProps<R>,
) => ReactElement;
