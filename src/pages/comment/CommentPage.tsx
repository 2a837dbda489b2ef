import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api, then } from '../../api';
import type { CommentModel } from '../../model';
import { pop } from '../../route/navigation';
import type { RootStackParamList } from '../../route/types';
import { useStore } from '../../store';
import { showToastUtils } from '../../utils/function';
import { PagedList } from '../component/PagedList';
import { SwipeAwayRow } from '../component/SwipeAwayRow';
import { TitleBar } from '../component/TitleBar';
import { usePagedList } from '../component/usePagedList';
import { CommentListItem } from './CommentListItem';
import { useNightPage } from '../../store/theme';

type Props = NativeStackScreenProps<RootStackParamList, '/comment'>;

/** Row key: the comment's id, so a hidden row is never confused with its neighbours. */
const commentKey = (comment: CommentModel, index: number) =>
  comment.id !== undefined ? String(comment.id) : `#${index}`;

/**
 * Whether a deletion went through: a count of zero or more, or an answer without any data (no
 * refusal, no failure). A refusal yields the empty record, and a negative count is none either.
 */
function deleted(reply: { isComment?: number } | undefined): boolean {
  if (reply === undefined) return true;
  return reply.isComment !== undefined && reply.isComment >= 0;
}

/**
 * Comments in two modes: an article's (the article has an id) or the reader's own (it has none;
 * a login is needed). Rows can be swiped away; the reader's own are then deleted.
 */
export function CommentPage({ route }: Props) {
  const nightPage = useNightPage();
  const store = useStore();
  const name = route.params?.name ?? '';
  const [article] = useState(() => route.params?.article);
  const itemId = article?.id;
  const mine = itemId === undefined;

  const getList = useCallback(
    (page: number) =>
      itemId !== undefined
        ? new Api().articleComment(itemId, 'article', page, 10)
        : new Api().myComment(page),
    [itemId],
  );
  const list = usePagedList<CommentModel | undefined>('D', getList, { fetchOnMount: false });
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    if (mine && store.token === undefined) {
      showToastUtils('请先登录');
      pop();
      return;
    }
    list.fetch();
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = useCallback((key: string, visible: boolean) => {
    setHidden((current) => {
      const next = new Set(current);
      if (visible) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const onSwipedAway = useCallback(
    (comment: CommentModel, key: string) => {
      show(key, false);
      if (!mine || comment.id === undefined) return;
      // A refused or failed deletion: the service client has said why; the row comes back.
      const back = () => show(key, true);
      then(
        new Api().deleteComment(comment.id).catch((error: unknown) => {
          back();
          throw error;
        }),
        (reply) => {
          if (deleted(reply)) showToastUtils('删除成功！');
          else back();
        },
      );
    },
    [mine, show],
  );

  const renderItem = useCallback(
    (comment: CommentModel, index: number) => {
      const key = commentKey(comment, index);
      if (hidden.has(key)) return null;
      return (
        <SwipeAwayRow
          onSwipedAway={() => onSwipedAway(comment, key)}
          // The reader's own comment can only be deleted by its id.
          enabled={!mine || comment.id !== undefined}
          testID="comment-row"
        >
          <CommentListItem itemId={itemId} comment={comment} />
        </SwipeAwayRow>
      );
    },
    [hidden, itemId, mine, onSwipedAway],
  );

  return (
    <View style={[styles.page, nightPage]}>
      <TitleBar title={name} back />
      <PagedList
        list={list}
        renderItem={renderItem}
        keyOf={commentKey}
        headerInfo
        listKey="我的评论"
        extraData={hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
});
