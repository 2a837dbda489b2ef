/*
 * Shows one fixed section's articles as a paged list under a collapsing title bar. usePagedList
 * fetches pages through getNews and can fall back on the first page stored by an earlier load, in
 * which case keptAt is set and a notice with its time appears above the rows. The header and the
 * list share one scroll offset, which ties the collapse to the scrolling.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api';
import type { ArticleModel } from '../../model';
import { useScrollOffset } from '../../platform/scrollOffset';
import { keepFirstPage, readFirstPage } from '../../utils/lastNews';
import { dh } from '../../utils/screen';
import { BottomNavigation } from '../component/BottomNavigation';
import { CollapsingHeader } from '../component/CollapsingHeader';
import { KeptNotice } from '../component/KeptNotice';
import { PagedList } from '../component/PagedList';
import { TitleBar } from '../component/TitleBar';
import { usePagedList } from '../component/usePagedList';
import { articleKey, renderArticle, useArticleHeight } from '../news/NewsListItem';
import { useNightPage } from '../../store/theme';

/** The newspaper's fixed section: only the nav id is sent; the title is its name. */
export const NEWSPAPER = { name: '读报', navId: '117' } as const;

const getNews = (page: number) =>
  new Api().getArticleList('', NEWSPAPER.navId, page).then((reply) => {
    // Later pages are not stored. A failed request never gets here, so it leaves the earlier kept
    // page alone, and the rows don't wait for the write.
    if (page === 1) keepFirstPage('', NEWSPAPER.navId, reply);
    return reply.news;
  });

/**
 * Must use the same two keys as keepFirstPage above, or the stored page is not found.
 */
const kept = () =>
  readFirstPage('', NEWSPAPER.navId).then((found) =>
    found ? { items: found.news, at: found.at } : undefined,
  );

/** The 读报 tab: the digital newspaper's articles. */
export function ReadPage() {
  const nightPage = useNightPage();
  const rowHeight = useArticleHeight();
  const insets = useSafeAreaInsets();
  const scrollY = useScrollOffset();
  const list = usePagedList<ArticleModel | undefined>('B', getNews, { kept });
  const keptAt = list.state.keptAt;

  // With dh(150) = 75, dh(40) = 20 and a top inset of 24, the header is 99 high and 60 when
  // pinned, so minScrollRange is 39; the inset cancels out.
  const barHeight = dh(150);
  const headerHeight = insets.top + barHeight;
  const pinnedHeight = insets.top + 56 - dh(40);

  return (
    <View style={[styles.page, nightPage]}>
      <CollapsingHeader
        header={<TitleBar title={NEWSPAPER.name} height={barHeight} />}
        headerHeight={headerHeight}
        pinnedHeight={pinnedHeight}
        scrollY={scrollY}
      >
        <View style={styles.body}>
          {keptAt !== undefined && <KeptNotice at={keptAt} />}
          <PagedList
            list={list}
            renderItem={renderArticle}
            keyOf={articleKey}
            rowHeight={rowHeight}
            listKey="读报"
            scrollY={scrollY}
            minScrollRange={headerHeight - pinnedHeight}
          />
        </View>
      </CollapsingHeader>
      <BottomNavigation currentIndex={1} logo />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
  body: { flex: 1 },
});
