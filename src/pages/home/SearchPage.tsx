/*
 * Runs a search for the words held in the store and shows the results under a collapsing header.
 * The search field writes each change to the store; the keyboard's key, the 搜索 button and a picked
 * suggestion all end in search(), which refreshes the paged list, and the list's request then
 * reads the words back from the store. Until a search has run, the list's header slot can hold
 * past and popular words, loaded once when the page mounts. The words must therefore be in the
 * store before search() is called.
 */
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api';
import type { ArticleModel, HotWordModel } from '../../model';
import { useScrollOffset } from '../../platform/scrollOffset';
import { pop } from '../../route/navigation';
import { useStore } from '../../store';
import { dh, dw } from '../../utils/screen';
import { CollapsingHeader } from '../component/CollapsingHeader';
import { Icon, Icons } from '../component/Icon';
import { PagedList } from '../component/PagedList';
import { usePagedList } from '../component/usePagedList';
import { articleKey, renderArticle, useArticleHeight } from '../news/NewsListItem';
import {
  clearSearchHistory,
  hotSearchWords,
  readSearchHistory,
  rememberSearch,
} from '../../utils/searchHistory';
import { SearchAppBar } from './SearchAppBar';
import { SearchSuggestions } from './SearchSuggestions';
import { useNightPage } from '../../store/theme';

/** Search results for the words in the store; nothing is asked for until "搜索" or a pull. */
export function SearchPage() {
  const nightPage = useNightPage();
  const rowHeight = useArticleHeight();
  const store = useStore();
  const insets = useSafeAreaInsets();
  // One scroll offset is shared by the header and the list, so the header can collapse as the rows
  // move.
  const scrollY = useScrollOffset();

  // The words are read when the request goes out: whatever the field holds now.
  const request = useCallback(
    (page: number) =>
      new Api().getArticleList('', `${store.searchText}-搜索`, page).then((reply) => reply.news),
    [store],
  );
  // Without fetchOnMount: false, opening the page would send a request for whatever words the
  // store still holds.
  const list = usePagedList<ArticleModel | undefined>('C', request, { fetchOnMount: false });

  // Before the first search: this device's last searches and the service's 热搜.
  const [searched, setSearched] = useState(false);
  // Both start empty and fill independently, so either section can appear before the other.
  const [history, setHistory] = useState<string[]>([]);
  const [hot, setHot] = useState<HotWordModel[]>([]);
  // A new field, to show words picked from the suggestions.
  const [fieldKey, setFieldKey] = useState(0);
  // The two reads may settle after the page has been left; the flag then keeps their results from
  // being set on an unmounted page.
  useEffect(() => {
    let alive = true;
    void readSearchHistory().then((list) => alive && setHistory(list));
    void hotSearchWords().then((words) => alive && setHot(words));
    return () => {
      alive = false;
    };
  }, []);

  // Saves the words and refreshes the list from the same store value. rememberSearch resolves to
  // the updated history, which goes straight into state. Setting searched hides the suggestions at
  // once, before any reply, and keeps them hidden even if the search finds nothing.
  const search = useCallback(() => {
    Keyboard.dismiss();
    setSearched(true);
    void rememberSearch(store.searchText).then(setHistory);
    list.refresh();
  }, [list, store]);

  // The order matters: search() reads the store, so the picked words go there first. The field
  // keeps its own text and ignores a changed initialText, so a new key remounts it. Picking 地铁
  // stores it, moves the key from 0 to 1, shows 地铁 in the new field and asks for '地铁-搜索'.
  const searchAgain = useCallback(
    (words: string) => {
      store.setSearchText(words);
      setFieldKey((k) => k + 1);
      search();
    },
    [search, store],
  );

  // Clears the saved copy and the one on screen; hot words, if there are some, stay visible.
  const clearHistory = useCallback(() => {
    clearSearchHistory();
    setHistory([]);
  }, []);

  // The row count is checked as well as searched, because a pull can bring rows without search()
  // having run. With no history and no hot words this is null, so no empty panel is drawn.
  const suggestions =
    !searched && list.state.items.length === 0 && (history.length > 0 || hot.length > 0) ? (
      <SearchSuggestions
        history={history}
        hot={hot}
        onPick={searchAgain}
        onClearHistory={clearHistory}
      />
    ) : null;

  // The top inset is part of both heights and cancels out in minScrollRange. With an inset of 24,
  // dh(150) at 75 and dh(40) at 20, the header is 99 high, pins at 60, and the list must be able
  // to scroll by 39.
  const barHeight = dh(150);
  const headerHeight = insets.top + barHeight;
  const pinnedHeight = insets.top + 56 - dh(40);

  const header = (
    <View style={[styles.bar, { paddingTop: insets.top, height: headerHeight }]}>
      <Pressable
        style={[styles.back, { width: dw(150) }]}
        onPress={pop}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
      >
        <Icon code={Icons.back} size={24} color="#fff" />
      </Pressable>
      <View style={styles.title}>
        <SearchAppBar key={fieldKey} initialText={store.searchText} searchPage onSubmit={search} />
      </View>
      <Pressable style={styles.action} onPress={search} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.actionText}>搜索</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={[styles.page, nightPage]}>
      <CollapsingHeader
        header={header}
        headerHeight={headerHeight}
        pinnedHeight={pinnedHeight}
        scrollY={scrollY}
      >
        <PagedList
          list={list}
          renderItem={renderArticle}
          keyOf={articleKey}
          rowHeight={rowHeight}
          // Shown only while the list has no rows, so no row's place depends on its height.
          ListHeaderComponent={suggestions}
          headerInfo
          listKey="读报"
          scrollY={scrollY}
          minScrollRange={headerHeight - pinnedHeight}
        />
      </CollapsingHeader>
    </View>
  );
}

/**
 * The bar has no height here; it is set inline because it depends on the inset. The title takes
 * the width left between the two buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: '#f44336',
    elevation: 4,
  },
  back: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, justifyContent: 'flex-start' },
  action: { justifyContent: 'center', paddingLeft: 12, marginRight: 20 },
  actionText: { color: '#fff', fontSize: 16 },
});
