/**
 * The list every paged screen shows: row-count rows of its records, placeholders after them,
 * inside the pull-to-refresh container.
 *
 *   const list = usePagedList('D', (page) => new Api().myCollect(page));
 *   const renderRow = useCallback((item: CollectModel) => <CollectRow item={item} />, []);
 *   <PagedList list={list} renderItem={renderRow} keyOf={(c) => String(c.id)} listKey="我的收藏" />
 *
 * `renderItem` should be stable (useCallback) and its row memoized: a reply re-renders only the
 * rows whose record changed. Rows are keyed by `keyOf` (default: the position); placeholder rows
 * by position.
 */
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import type { ListRenderItem } from 'react-native';
import type { ScrollOffset } from '../../platform/scrollOffset';

import type { Row } from '../../utils/pagedList';
import { RefreshList, type RefreshTexts } from './RefreshList';
import { SAMPLE_ROW_HEIGHT, SampleListItem } from './SampleListItem';
import type { PagedListHandle } from './usePagedList';

export interface PagedListProps<T> {
  list: PagedListHandle<T>;
  /** Rows whose record is absent (a null in the service's list) show the placeholder. */
  renderItem: (item: NonNullable<T>, index: number) => ReactElement | null;
  keyOf?: (item: NonNullable<T>, index: number) => string;
  /** The indicator texts (default: the container's own). */
  texts?: Partial<RefreshTexts>;
  /** The header's last-update line (default off; the comment lists show it). */
  headerInfo?: boolean;
  footerInfo?: boolean;
  /** Scroll content above the rows, e.g. the headline carousel. */
  ListHeaderComponent?: ReactElement | null;
  /** Marks the scroll area (its test id). */
  listKey?: string;
  /** For a header that scrolls away with the list (see `CollapsingHeader`). */
  scrollY?: ScrollOffset;
  minScrollRange?: number;
  /** Changes that rows depend on besides their record (e.g. which rows are hidden). */
  extraData?: unknown;
  /**
   * The height of a record's row, when it is known before drawing (placeholders are
   * `SAMPLE_ROW_HEIGHT`). Then the list never measures rows, which keeps long lists cheap.
   */
  rowHeight?: (item: NonNullable<T>, index: number) => number;
  /** Height of `ListHeaderComponent`, needed with `rowHeight`. */
  headerHeight?: number;
  testID?: string;
}

function PagedListInner<T>({
  list,
  renderItem,
  keyOf,
  texts,
  headerInfo = false,
  footerInfo = true,
  ListHeaderComponent,
  listKey,
  scrollY,
  minScrollRange,
  extraData,
  rowHeight,
  headerHeight = 0,
  testID,
}: PagedListProps<T>) {
  const { rows, refresh, loadMore } = list;

  const keys = useMemo(() => {
    const seen = new Set<string>();
    return rows.map((row) => {
      let key =
        row.kind === 'item' && row.item != null && keyOf
          ? keyOf(row.item, row.index)
          : `#${row.index}`;
      if (seen.has(key)) key = `${key}#${row.index}`;
      seen.add(key);
      return key;
    });
  }, [rows, keyOf]);

  // Row offsets from the top of the scroll content, the header included.
  const offsets = useMemo(() => {
    if (!rowHeight) return undefined;
    const out = new Array<number>(rows.length + 1);
    out[0] = headerHeight;
    rows.forEach((row, i) => {
      const h =
        row.kind === 'item' && row.item != null ? rowHeight(row.item, i) : SAMPLE_ROW_HEIGHT;
      out[i + 1] = out[i] + h;
    });
    return out;
  }, [rows, rowHeight, headerHeight]);

  const getItemLayout = useMemo(
    () =>
      offsets
        ? (_data: ArrayLike<Row<T>> | null | undefined, index: number) => ({
            length: offsets[index + 1] - offsets[index],
            offset: offsets[index],
            index,
          })
        : undefined,
    [offsets],
  );

  const keyExtractor = useCallback((_row: Row<T>, index: number) => keys[index], [keys]);

  const renderRow: ListRenderItem<Row<T>> = useCallback(
    ({ item: row }) =>
      row.kind === 'item' && row.item != null ? (
        renderItem(row.item, row.index)
      ) : (
        <SampleListItem />
      ),
    [renderItem],
  );

  return (
    <RefreshList
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyExtractor}
      onRefresh={refresh}
      onLoadMore={loadMore}
      texts={texts}
      headerInfo={headerInfo}
      footerInfo={footerInfo}
      ListHeaderComponent={ListHeaderComponent}
      listKey={listKey}
      scrollY={scrollY}
      minScrollRange={minScrollRange}
      extraData={extraData}
      getItemLayout={getItemLayout}
      testID={testID}
    />
  );
}

export const PagedList = memo(PagedListInner) as <T>(props: PagedListProps<T>) => ReactElement;
