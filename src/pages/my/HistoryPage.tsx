/*
 * Lists the articles from the reading history, reopens one on a tap, removes one on a swipe and
 * clears them all after a confirmation. The page does not edit its own entries when something is
 * removed or cleared: it asks the history module to do so and takes new lists from the first read
 * and from the change subscription. Entries are turned into favourite-style rows, so the same row
 * component can draw them.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CollectModel } from '../../model';
import { openDialog } from '../../route/dialog';
import { push } from '../../route/navigation';
import { useStore } from '../../store';
import { useTheme } from '../../store/theme';
import {
  clearHistory,
  onHistoryChange,
  readHistory,
  removeRead,
  type HistoryEntry,
} from '../../utils/readingHistory';
import { DialogFrame } from '../component/DialogFrame';
import { SwipeAwayRow } from '../component/SwipeAwayRow';
import { TitleBar } from '../component/TitleBar';
import { CollectListItem } from './CollectListItem';

/**
 * Runs as a route of its own, so both actions close it with goBack. Confirming starts the clearing
 * and leaves at once, without waiting for it to finish.
 */
function ClearDialog({ onConfirm }: { onConfirm: () => void }) {
  const navigation = useNavigation();
  return (
    <DialogFrame
      title="提示"
      actions={[
        { label: '取消', onPress: () => navigation.goBack() },
        {
          label: '清空',
          onPress: () => {
            onConfirm();
            navigation.goBack();
          },
        },
      ]}
    >
      <ClearText />
    </DialogFrame>
  );
}

function ClearText() {
  const { colors, fs } = useTheme();
  return (
    <Text style={{ color: colors.muted, fontSize: fs(16), lineHeight: 22 }}>
      确定清空全部最近浏览吗？
    </Text>
  );
}

/** A history entry drawn as a favourite row: the title, then when it was last opened. */
function rowOf(entry: HistoryEntry): CollectModel {
  // Only the article and the time are filled in. The row has no id of its own, which is why the
  // list below takes both its keys and its removals from the article's id.
  return new CollectModel({ article: entry.article, createdAt: entry.at });
}

/** 最近浏览: the articles opened on this device, newest first. */
export function HistoryPage() {
  const store = useStore();
  const { colors, fs } = useTheme();
  // Undefined means the first read has not finished, while an empty array means there is no
  // history. The list shows its "nothing read yet" text only for the latter, so it does not flash
  // up during loading.
  const [entries, setEntries] = useState<readonly HistoryEntry[] | undefined>();

  useEffect(() => {
    let alive = true;
    void readHistory().then((list) => {
      // The read cannot be cancelled, so the flag drops a result that arrives after the page has
      // gone.
      if (alive) setEntries(list);
    });
    const stop = onHistoryChange(setEntries);
    return () => {
      alive = false;
      stop();
    };
  }, []);

  // The memo keeps the same row objects until the entries change, so an unrelated render does not
  // hand the list new data.
  const rows = useMemo(() => (entries ?? []).map(rowOf), [entries]);

  const open = useCallback(
    (row: CollectModel) => {
      // The article route is pushed without parameters, so the chosen article has to be in the
      // store before the push.
      store.setArticle(row.article);
      push('/news_content');
    },
    [store],
  );

  const clear = () => {
    // Rows are also empty before the first read ends, so a press then opens no dialog either.
    if (rows.length === 0) return;
    void openDialog(() => <ClearDialog onConfirm={() => void clearHistory()} />, {
      label: '提示',
    });
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TitleBar
        title="最近浏览"
        back
        right={
          <Pressable accessibilityRole="button" onPress={clear} hitSlop={8} style={styles.action}>
            <Text style={[styles.actionText, { color: colors.onPrimary, fontSize: fs(16) }]}>
              清空
            </Text>
          </Pressable>
        }
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.article?.id)}
        renderItem={({ item }) => (
          <SwipeAwayRow testID="history-row" onSwipedAway={() => void removeRead(item.article?.id)}>
            <CollectListItem item={item} onPress={open} />
          </SwipeAwayRow>
        )}
        ListEmptyComponent={
          entries === undefined ? null : (
            <Text style={[styles.empty, { color: colors.muted, fontSize: fs(14) }]}>
              还没有浏览过文章
            </Text>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  action: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 4 },
  actionText: { fontWeight: '500' },
  empty: { textAlign: 'center', marginTop: 48 },
});
