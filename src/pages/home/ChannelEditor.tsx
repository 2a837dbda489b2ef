/*
 * Lets the reader reorder, hide and show the news channels. The channels come from the store or,
 * when that is empty, from the copy kept on the device; the rows are derived from them until the
 * first change, after which the edited rows take over. Each row tracks its own drag and reports
 * only the finished move to the editor, which replaces the rows and saves the resulting choice in
 * an effect.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { NavModel } from '../../model';
import { useStore } from '../../store';
import { useTheme } from '../../store/theme';
import { Cache } from '../../utils/cache';
import {
  channelRows,
  choiceOfRows,
  setChannelChoice,
  type ChannelRow,
} from '../../utils/channelOrder';
import { showToastUtils } from '../../utils/function';
import { Icon, Icons } from '../component/Icon';
import { TitleBar } from '../component/TitleBar';
import { decodeNav } from './IndexPage';

/**
 * Serves both as the drawn height of a row and as the unit that turns a drag distance into steps,
 * so the two cannot drift apart.
 */
export const ROW_HEIGHT = 56;

/** The rows with the one at `from` moved to `to`. */
export function moved<T>(rows: readonly T[], from: number, to: number): T[] {
  // Works on a copy, since the rows are React state. `from` must be an existing index; `to` is
  // clamped after the row is taken out, so moving index 2 of [a, b, c] to 0 gives [c, a, b], and a
  // target past the end puts the row last.
  const next = [...rows];
  const [row] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, row);
  return next;
}

/** 频道管理: drag a channel by its handle to move it, tap it to hide or show it. */
export function ChannelEditor() {
  const store = useStore();
  const { colors, fs } = useTheme();
  const [navs, setNavs] = useState<NavModel[] | undefined>(() =>
    store.nav.length > 0 ? store.nav : undefined,
  );
  // Undefined means not read yet, while an empty list means read and nothing found. A failed read
  // therefore sets an empty list, which also stops this effect from reading again.
  useEffect(() => {
    if (navs !== undefined) return;
    Cache.getJSON('__nav__').then(
      (text) => setNavs(decodeNav(text)),
      () => setNavs([]),
    );
  }, [navs]);
  // Undefined until the reader changes something: until then the rows follow the channels.
  const [rows, setRows] = useState<ChannelRow[] | undefined>();
  const shown = rows ?? (navs ? channelRows(navs) : []);

  // Every change is kept at once; the home screen follows it.
  useEffect(() => {
    // Skipped while the rows are undefined, so merely opening the screen writes nothing.
    if (rows) setChannelChoice(choiceOfRows(rows));
  }, [rows]);

  const base = (current: ChannelRow[] | undefined) => current ?? (navs ? channelRows(navs) : []);

  const toggle = (index: number) => {
    const before = base(rows);
    const row = before[index];
    if (!row) return;
    // Hiding the only visible channel is refused with a toast; showing a hidden one is not
    // restricted.
    if (!row.hidden && before.filter((r) => !r.hidden).length === 1) {
      showToastUtils('至少保留一个频道');
      return;
    }
    // The row is matched by its channel object and not by index, so a move queued just before
    // cannot make this flip a different row.
    setRows((current) =>
      base(current).map((r) => (r.nav === row.nav ? { ...r, hidden: !r.hidden } : r)),
    );
  };

  const move = (from: number, to: number) => setRows((current) => moved(base(current), from, to));

  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TitleBar title="频道管理" back />
      <Text style={[styles.hint, { color: colors.muted, fontSize: fs(13) }]}>
        拖动右侧把手调整顺序，点按频道隐藏或显示
      </Text>
      <ScrollView>
        {shown.map((row, i) => (
          <EditorRow
            key={row.nav.id ?? `#${i}`}
            row={row}
            index={i}
            count={shown.length}
            onToggle={toggle}
            onMove={move}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const EditorRow = memo(function EditorRow({
  row,
  index,
  count,
  onToggle,
  onMove,
}: {
  row: ChannelRow;
  index: number;
  count: number;
  onToggle: (index: number) => void;
  onMove: (from: number, to: number) => void;
}) {
  const { colors, fs } = useTheme();
  const [dragY, setDragY] = useState(0);
  const name = row.nav.name ?? '';
  // The callbacks set React state, so they must run on the JS thread. The pan starts only after 4
  // points of vertical travel, and the final reset also covers a drag that is cancelled without an
  // end.
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY([-4, 4])
        .onUpdate((e) => setDragY(e.translationY))
        .onEnd((e) => {
          setDragY(0);
          // Rounds to whole rows: 90 points down is 1.6 rows and counts as 2, while 20 points is
          // 0.4 and moves nothing.
          const steps = Math.round(e.translationY / ROW_HEIGHT);
          // A drag beyond either end stops at the first or last row: from index 2 of 3, two steps
          // down gives 4, clamped to 2.
          if (steps !== 0) onMove(index, Math.max(0, Math.min(count - 1, index + steps)));
        })
        .onFinalize(() => setDragY(0))
        .withTestId(`drag-${name}`),
    [count, index, name, onMove],
  );
  // The handle is hidden from screen readers, so the move actions on the switch take its place.
  // They may ask for -1 or for one past the end; `moved` clamps both, leaving the row where it
  // was.
  return (
    <View
      testID="channel-row"
      style={[
        styles.row,
        { backgroundColor: colors.card, borderBottomColor: colors.border },
        dragY !== 0 && [styles.dragging, { transform: [{ translateY: dragY }] }],
      ]}
    >
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={name}
        accessibilityState={{ checked: !row.hidden }}
        aria-checked={!row.hidden}
        accessibilityActions={[
          { name: 'increment', label: '下移' },
          { name: 'decrement', label: '上移' },
        ]}
        onAccessibilityAction={(e) =>
          onMove(index, index + (e.nativeEvent.actionName === 'increment' ? 1 : -1))
        }
        onPress={() => onToggle(index)}
        style={styles.body}
      >
        <Text
          style={[
            styles.name,
            { fontSize: fs(16), color: row.hidden ? colors.muted : colors.text },
            row.hidden && styles.hiddenName,
          ]}
          numberOfLines={1}
        >
          {name}
        </Text>
        {row.hidden && <Icon code={Icons.hidden} size={20} color={colors.muted} />}
      </Pressable>
      <GestureDetector gesture={drag}>
        <View
          style={styles.handle}
          testID={`drag-${name}`}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
        >
          <Icon code={Icons.drag} size={24} color={colors.muted} />
        </View>
      </GestureDetector>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  hint: { paddingHorizontal: 16, paddingVertical: 10 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dragging: {
    zIndex: 2,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  body: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  name: { flex: 1 },
  hiddenName: { textDecorationLine: 'line-through' },
  handle: { width: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
