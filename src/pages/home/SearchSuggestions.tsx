/*
 * Draws up to two sections, past searches as wrapping chips and popular words as a numbered list,
 * and reports taps to its owner. It holds no state and starts no search itself: either kind of
 * entry goes through the same onPick callback, and clearing is left to the owner, which then
 * passes a shorter history. A section whose list is empty is left out together with its heading.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HotWordModel } from '../../model';
import { useTheme } from '../../store/theme';
import { Icon, Icons } from '../component/Icon';

/**
 * The component is memoised, so callbacks with a stable identity spare it a redraw when the parent
 * renders for other reasons.
 */
interface Props {
  /**
   * Drawn in the given order. Each string is also its chip's React key, so the same words must not
   * appear twice.
   */
  history: readonly string[];
  /**
   * The order is the ranking: the number shown is the index plus one, and count is not used here.
   * The word serves as the row's key, so it should be present and unique; a missing one would be
   * passed to onPick as an empty string.
   */
  hot: readonly HotWordModel[];
  /** Searches for these words again. */
  onPick: (words: string) => void;
  /**
   * Must update the history prop as well as the saved copy, since the chips disappear only when a
   * new, empty list comes in.
   */
  onClearHistory: () => void;
}

/** Under the search field before a search: this device's last searches, and 热搜. */
export const SearchSuggestions = memo(function SearchSuggestions({
  history,
  hot,
  onPick,
  onClearHistory,
}: Props) {
  // The theme is read through a hook, so a theme change redraws the panel even when its props stay
  // the same. The heading style is built once for both sections. The conditions below compare
  // length > 0 instead of using the bare length, because React Native would try to render a 0
  // outside a Text.
  const { colors, fs } = useTheme();
  const heading = [styles.heading, { color: colors.text, fontSize: fs(15) }];
  return (
    <View style={styles.panel} testID="search-suggestions">
      {history.length > 0 && (
        <View style={styles.section}>
          <View style={styles.headingRow}>
            <Text style={heading} accessibilityRole="header">
              搜索历史
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清空搜索历史"
              onPress={onClearHistory}
              hitSlop={8}
              style={styles.clear}
            >
              <Icon code={Icons.clear} size={18} color={colors.muted} />
              <Text style={{ color: colors.muted, fontSize: fs(13) }}>清空</Text>
            </Pressable>
          </View>
          <View style={styles.chips}>
            {history.map((words) => (
              <Pressable
                key={words}
                accessibilityRole="button"
                accessibilityLabel={`搜索 ${words}`}
                onPress={() => onPick(words)}
                style={[styles.chip, { backgroundColor: colors.faint }]}
              >
                <Text style={{ color: colors.text, fontSize: fs(14) }} numberOfLines={1}>
                  {words}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      )}
      {hot.length > 0 && (
        <View style={styles.section}>
          <View style={styles.headingRow}>
            <Icon code={Icons.hot} size={18} color="#c62828" />
            <Text style={heading} accessibilityRole="header">
              热搜
            </Text>
          </View>
          {hot.map((entry, i) => (
            <Pressable
              key={entry.word}
              accessibilityRole="button"
              accessibilityLabel={`热搜 ${entry.word}`}
              onPress={() => onPick(entry.word ?? '')}
              style={styles.hotRow}
            >
              <Text
                style={[
                  styles.rank,
                  { fontSize: fs(14) },
                  i < 3 ? styles.top : { color: colors.muted },
                ]}
              >
                {i + 1}
              </Text>
              <Text style={{ color: colors.text, fontSize: fs(15), flex: 1 }} numberOfLines={1}>
                {entry.word}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
});

/**
 * The chip's maxWidth keeps very long words inside the panel, where the one-line limit cuts them
 * off. The fixed rank width lines up the words whether the number has one digit or two. The top
 * colour goes to indexes 0 to 2, shown as ranks 1 to 3; from rank 4 on the muted theme colour is
 * used.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 8 },
  section: { marginBottom: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36, gap: 4 },
  heading: { flex: 1, fontWeight: '600' },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, maxWidth: '100%' },
  hotRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  rank: { width: 28, fontWeight: '700' },
  top: { color: '#c62828' },
});
