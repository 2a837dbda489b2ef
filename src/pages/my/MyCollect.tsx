/*
 * Shows the user's favourites as a paged list, behind a login check, and lets a row be opened or
 * swiped away. A swipe hides the row at once and then calls the service's toggle; unless the reply
 * confirms the removal, the row is shown again. Hidden rows stay in the paged data and are merely
 * skipped when drawing, by a set of article keys that is emptied when a new first page arrives.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api, then } from '../../api';
import type { CollectModel } from '../../model';
import { push } from '../../route/navigation';
import { useStore } from '../../store';
import { PagedList } from '../component/PagedList';
import { SwipeAwayRow } from '../component/SwipeAwayRow';
import { TitleBar } from '../component/TitleBar';
import { usePagedList } from '../component/usePagedList';
import { CollectListItem } from './CollectListItem';
import { useLoginCheck } from './useLoginCheck';
import { useNightPage } from '../../store/theme';

/** A favourite row is known by its article's id. */
export function collectKey(item: CollectModel): string {
  return String(item.article?.id);
}

/** The service toggles favourites; only a reply saying "no longer one" confirms the removal. */
export function removalConfirmed(reply: { isCollect?: number } | undefined): boolean {
  return reply?.isCollect !== undefined && reply.isCollect !== 1;
}

/** The user's favourites; a row swiped away is removed from them. */
export function MyCollect() {
  const nightPage = useNightPage();
  const loggedIn = useLoginCheck();
  return (
    <View style={[styles.page, nightPage]}>
      <TitleBar title="我的收藏" back />
      {loggedIn && <CollectList />}
    </View>
  );
}

function CollectList() {
  const store = useStore();
  // Kept stable across renders, so the paging hook is not handed a new request function each time.
  const request = useCallback((page: number) => new Api().myCollect(page), []);
  const list = usePagedList<CollectModel | undefined>('D', request);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());

  // A fresh first page shows the favourites as the service now has them.
  const { items, page } = list.state;
  const [shownItems, setShownItems] = useState(items);
  // State is set during rendering, so React renders again before stale rows reach the screen.
  // Recording the new items first makes the condition false on that next pass and ends the loop.
  // Items that arrive with a later page number leave the hidden rows hidden.
  if (items !== shownItems) {
    setShownItems(items);
    if (page === 1 && hidden.size > 0) setHidden(new Set());
  }

  const show = useCallback((key: string, visible: boolean) => {
    setHidden((current) => {
      // Already in the wanted state: returning the same set lets React skip the update. Otherwise
      // a copy is changed, because the list notices a change by the set's identity.
      if (current.has(key) !== visible) return current;
      const next = new Set(current);
      if (visible) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const open = useCallback(
    (item: CollectModel) => {
      store.setArticle(item.article);
      push('/news_content');
    },
    [store],
  );

  const remove = useCallback(
    (item: CollectModel) => {
      const key = collectKey(item);
      show(key, false);
      if (item.itemId === undefined) {
        show(key, true);
        return;
      }
      // The client has reported a refusal or failure already; the row just comes back.
      then(
        new Api().addCollect(item.itemId).catch(() => undefined),
        (reply) => {
          // A rejected call arrives here as undefined, which does not count as confirmed, so
          // failure and refusal take the same path.
          if (!removalConfirmed(reply)) show(key, true);
        },
      );
    },
    [show],
  );

  // Depends on the hidden set, which is also passed as extraData: the items themselves do not
  // change when a row is hidden, so the list needs another sign to redraw.
  const renderItem = useCallback(
    (item: CollectModel) =>
      hidden.has(collectKey(item)) ? null : (
        <SwipeAwayRow onSwipedAway={() => remove(item)}>
          <CollectListItem item={item} onPress={open} />
        </SwipeAwayRow>
      ),
    [hidden, open, remove],
  );

  return (
    <PagedList
      list={list}
      renderItem={renderItem}
      keyOf={collectKey}
      listKey="我的收藏"
      extraData={hidden}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
