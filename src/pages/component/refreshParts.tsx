/** What both platforms' refresh lists share: texts, sizes, the pull's arithmetic, indicators. */
import {
  createContext,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  type FlatListProps,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ScrollOffset } from '../../platform/scrollOffset';
import { useTheme } from '../../store/theme';
import { TapTarget } from './TapTarget';

export interface RefreshTexts {
  /** Pull-down header. */
  pullDown: string;
  releaseDown: string;
  refreshing: string;
  refreshed: string;
  /** Pull-up footer. */
  pullUp: string;
  releaseUp: string;
  loading: string;
  loaded: string;
  /** Configured for completeness; no list ever says it has run out. */
  noMore: string;
}

/** The container's own texts. */
export const REFRESH_TEXTS: RefreshTexts = {
  pullDown: '下拉刷新',
  releaseDown: '松开后开始刷新',
  refreshing: '正在刷新...',
  refreshed: '刷新完成',
  pullUp: '上拉加载更多',
  releaseUp: '松开后开始加载',
  loading: '正在加载...',
  loaded: '加载完成',
  noMore: '没有更多内容了',
};

/** Height of the header and footer indicators. */
export const INDICATOR_HEIGHT = 60;
/** Finger travel is halved, so a pull of 120 px arms the action. */
export const FRICTION = 0.5;
export const TRIGGER = INDICATOR_HEIGHT;
/** How long the finished text stays before the header folds away. */
export const DONE_HOLD_MS = 700;
export const SETTLE_MS = 180;
export const EDGE_SLOP = 1;

export type Phase = 'idle' | 'pull' | 'release' | 'busy' | 'done';

/** The scroll offset of the list around (content that scrolls out of view may rest meanwhile). */
export const ListScrollContext = createContext<ScrollOffset | undefined>(undefined);

export interface RefreshListProps<R> {
  data: readonly R[];
  renderItem: ListRenderItem<R>;
  keyExtractor: (row: R, index: number) => string;
  onRefresh: () => void;
  onLoadMore: () => void;
  texts?: Partial<RefreshTexts>;
  /** The header's last-update line (default on). */
  headerInfo?: boolean;
  /** The footer's last-update line (default on). */
  footerInfo?: boolean;
  /** Scroll content above the rows (inside the scroll area, below the pull-down header). */
  ListHeaderComponent?: ReactElement | null;
  /** Marks the scroll area; used as its test id. */
  listKey?: string;
  /** Receives the scroll offset, for a header that scrolls away with the list. */
  scrollY?: ScrollOffset;
  /** Extra scroll range at the end, so such a header can always scroll fully away. */
  minScrollRange?: number;
  getItemLayout?: FlatListProps<R>['getItemLayout'];
  extraData?: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface Edges {
  top: boolean;
  bottom: boolean;
}

/** Whether the scroll position sits at the start or the end of the content. */
export function edgesOf(offset: number, viewport: number, content: number): Edges {
  'worklet';
  return {
    top: offset <= EDGE_SLOP,
    bottom: offset + viewport >= content - EDGE_SLOP,
  };
}

/** The touch-action that leaves a pulling drag to the pan at the given edges. */
export function touchActionFor({ top, bottom }: Edges): string {
  if (top && bottom) return 'none';
  if (top) return 'pan-down';
  if (bottom) return 'pan-up';
  return 'pan-y';
}

/**
 * How far a drag has pulled the header down and the end of the list up, after friction. Each
 * anchor follows the finger until the list reaches that edge; the pull is measured from there,
 * so a drag that first scrolls to the top then goes on pulling.
 */
export function trackPull(
  anchors: { down: number; up: number },
  edges: Edges,
  dy: number,
): { down: number; up: number } {
  if (!edges.top || dy < anchors.down) anchors.down = dy;
  if (!edges.bottom || dy > anchors.up) anchors.up = dy;
  return { down: (dy - anchors.down) * FRICTION, up: (anchors.up - dy) * FRICTION };
}

/** The indicator's phase for a pull distance. */
export function phaseOf(distance: number): Phase {
  return distance >= TRIGGER ? 'release' : distance > 0 ? 'pull' : 'idle';
}

/**
 * The two indicators' phases (state for drawing, refs for the gesture's checks) and the timed
 * steps of each one's animation; a new action cancels the rest of the last one.
 */
export function useIndicatorPhases() {
  const [head, setHead] = useState<Phase>('idle');
  const [foot, setFoot] = useState<Phase>('idle');
  const headRef = useRef<Phase>('idle');
  const footRef = useRef<Phase>('idle');
  const timers = useRef({
    head: new Set<ReturnType<typeof setTimeout>>(),
    foot: new Set<ReturnType<typeof setTimeout>>(),
  });

  const setHeadPhase = useCallback((phase: Phase) => {
    if (headRef.current === phase) return;
    headRef.current = phase;
    setHead(phase);
  }, []);
  const setFootPhase = useCallback((phase: Phase) => {
    if (footRef.current === phase) return;
    footRef.current = phase;
    setFoot(phase);
  }, []);

  const later = useCallback((which: 'head' | 'foot', ms: number, run: () => void) => {
    const set = timers.current[which];
    const timer = setTimeout(() => {
      set.delete(timer);
      run();
    }, ms);
    set.add(timer);
  }, []);
  const cancel = useCallback((which: 'head' | 'foot') => {
    timers.current[which].forEach(clearTimeout);
    timers.current[which].clear();
  }, []);
  useEffect(
    () => () => {
      cancel('head');
      cancel('foot');
    },
    [cancel],
  );

  return { head, foot, headRef, footRef, setHeadPhase, setFootPhase, later, cancel };
}

export function clock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export const ACTIONS = [
  { name: 'refresh', label: '刷新' },
  { name: 'loadMore', label: '加载更多' },
];

export const Indicator = memo(function Indicator({
  text,
  info,
  phase,
  up = false,
  onPress,
}: {
  text: string;
  info?: string;
  phase: Phase;
  up?: boolean;
  onPress?: () => void;
}) {
  const { dark, colors } = useTheme();
  const tint = dark ? { color: colors.text } : undefined;
  const mark =
    phase === 'busy' ? (
      <ActivityIndicator size="small" color={dark ? colors.text : INDICATOR_COLOR} />
    ) : (
      <Text style={[styles.arrow, tint]}>
        {phase === 'done' ? '✓' : (phase === 'release') !== up ? '↑' : '↓'}
      </Text>
    );
  const body = (
    <View style={styles.indicator}>
      <View style={styles.mark} aria-hidden importantForAccessibility="no-hide-descendants">
        {mark}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.text, tint]}>{text}</Text>
        {info !== undefined && <Text style={[styles.info, tint]}>{info}</Text>}
      </View>
    </View>
  );
  if (!onPress) return body;
  return (
    // On the web a plain element: the footer is tapped at each page a reader loads.
    <TapTarget role="button" onPress={onPress}>
      {body}
    </TapTarget>
  );
});

const INDICATOR_COLOR = 'rgba(0,0,0,0.87)';

export const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -INDICATOR_HEIGHT,
    height: INDICATOR_HEIGHT,
  },
  indicator: {
    height: INDICATOR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  mark: { width: 32, alignItems: 'center' },
  arrow: { color: INDICATOR_COLOR, fontSize: 18 },
  texts: { alignItems: 'center' },
  text: { color: INDICATOR_COLOR, fontSize: 14 },
  info: { color: INDICATOR_COLOR, fontSize: 12, marginTop: 2 },
});
