import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, then } from '../../api';
import { ArticleModel, ArticleStateModel } from '../../model';
import { config } from '../../config';
import { closeTopRoute } from '../../route/dialog';
import { currentRouteName, push } from '../../route/navigation';
import { useSurfaceRendering } from '../../platform/webviewRendering';
import { registerApp } from '../../platform/wechat';
import { type MainModel, useStore } from '../../store';
import { showLoadingDialog, showToastUtils } from '../../utils/function';
import { recordRead } from '../../utils/readingHistory';
import { dh } from '../../utils/screen';
import { Icon, Icons } from '../component/Icon';
import { TitleBar } from '../component/TitleBar';
import { DisplayAction } from '../my/settings/displayDialog';
import { shareArticle } from './shareArticle';
import { WebViewUrl } from './WebViewUrl';
import { useNightPage, useTheme } from '../../store/theme';

const FAVOURITE_RED = '#f44336';
const DEFAULT_ICON = 'rgba(0,0,0,0.54)';

/** Closes the loading notice, if it is still the top route (the back action may have closed it). */
function closeLoading(): void {
  if (currentRouteName() === '/dialog') closeTopRoute();
}

/**
 * The article the page shows: the store's, unless the address names another. One known only by
 * its id is shown at once by the service's address for article pages (also offline, from the
 * kept copy); its record follows with the read's answer. It goes into the store before the
 * body's web view first reads it there.
 */
function openedArticle(
  store: MainModel,
  askedId: number | undefined,
): { article: ArticleModel | undefined; placeholder: boolean } {
  const kept = store.article;
  if (askedId === undefined || (kept?.id === askedId && !placeholders.has(kept))) {
    return { article: kept, placeholder: false };
  }
  // A screen built again before the record came (its code loading, say) finds its own.
  if (kept?.id === askedId) return { article: kept, placeholder: true };
  const page = new ArticleModel({
    id: askedId,
    titleurl: `${config.baseUrl}article/${askedId}.html`,
  });
  placeholders.add(page);
  store.setArticle(page);
  return { article: page, placeholder: true };
}

/** Articles made from an id alone, waiting for their record. */
const placeholders = new WeakSet<ArticleModel>();

/** The article page: the article's web page, a comment field and three buttons. */
export function NewsContent() {
  const nightPage = useNightPage();
  const { dark, colors, fs } = useTheme();
  const store = useStore();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const route = useRoute();
  // An address names the article by its id; a tap in the app has put the article in the store.
  const askedId = (route.params as { id?: number } | undefined)?.id;
  const [opened] = useState(() => openedArticle(store, askedId));
  const [article, setArticle] = useState(opened.article);
  const id = askedId ?? article?.id;
  const [counts, setCounts] = useState<ArticleStateModel>();
  const [isCollect, setIsCollect] = useState<number | undefined>(0);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);

  useSurfaceRendering();

  useEffect(() => {
    // The page's address carries the article's id.
    if (askedId === undefined && id !== undefined) navigation.setParams({ id } as never);
  }, [askedId, id, navigation]);

  useEffect(() => {
    if (id === undefined) return;
    const byAddress = opened.placeholder;
    // Counts this read.
    then(new Api().readArticle(id), (state) => {
      if (state === undefined) return;
      setCounts(state);
      if (!byAddress) return;
      if (state.article?.id !== id) {
        showToastUtils('文章不存在');
      } else if (store.article?.id === id) {
        store.setArticle(state.article);
        setArticle(state.article);
      }
    });
  }, [id, store, opened]);

  useEffect(() => {
    void registerApp(config.wechatAppId, config.wechatUniversalLink);
    // The reader's favourite state; a logged-out reader gets none, which is "not a favourite".
    if (id !== undefined) then(new Api().userNews(id), (reply) => setIsCollect(reply?.isCollect));
  }, [id]);

  // 最近浏览: the article the page was opened with; one opened by its id alone once its record came.
  useEffect(() => {
    if (article && !placeholders.has(article)) void recordRead(article);
  }, [article]);

  const send = useCallback(() => {
    if (store.token === undefined) {
      showToastUtils('请先登录');
      return;
    }
    if (text === '') {
      showToastUtils('请输入评论内容');
      return;
    }
    if (id === undefined) return;
    showLoadingDialog();
    then(
      new Api().addComment(id, 'article', text).catch((error: unknown) => {
        // No reply at all: the client has reported it; the notice must not stay up.
        closeLoading();
        throw error;
      }),
      (reply) => {
        closeLoading();
        if (reply?.isComment !== undefined && reply.isComment >= 0) {
          showToastUtils('评论成功');
          setText('');
        }
      },
    );
  }, [id, store, text]);

  const favourite = useCallback(() => {
    if (store.token === undefined) {
      showToastUtils('请先登录');
      return;
    }
    if (id === undefined) return;
    then(new Api().addCollect(id), (reply) => {
      const state = reply?.isCollect;
      // A refusal carries no state: the client showed the service's message; nothing changed.
      if (state === undefined) return;
      showToastUtils(state === 1 ? '收藏成功' : '取消收藏成功');
      setIsCollect(state);
    });
  }, [id, store]);

  const share = useCallback(() => void shareArticle(article), [article]);

  const like = useCallback(() => {
    if (id === undefined) return;
    then(new Api().likeArticle(id), (reply) => {
      // A refusal carries no state: the client showed the service's message.
      if (reply?.isLike === undefined) return;
      showToastUtils(reply.isLike === 1 ? '感谢您的点赞' : '已取消点赞');
      setCounts(
        (before) =>
          new ArticleStateModel({
            onclick: before?.onclick,
            likes: reply.likes,
            isLike: reply.isLike,
          }),
      );
    });
  }, [id]);

  const articleChannel = useMemo(
    () => ({
      state: counts && { onclick: counts.onclick, likes: counts.likes, isLike: counts.isLike },
      onAction: (action: string) => {
        if (action === 'like') like();
        else if (action === 'share') share();
      },
    }),
    [counts, like, share],
  );

  const openComments = useCallback(() => {
    if (article) push('/comment', { name: '评论列表', article });
  }, [article]);

  const collected = isCollect === 1;

  return (
    <View style={[styles.page, nightPage]}>
      <TitleBar
        back
        right={
          <View style={styles.titleActions}>
            <DisplayAction />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="分享"
              hitSlop={8}
              onPress={share}
              style={styles.titleAction}
            >
              <Icon code={Icons.share} size={22} color={colors.onPrimary} />
            </Pressable>
          </View>
        }
      />
      <View style={styles.body}>
        <WebViewUrl articleChannel={articleChannel} />
      </View>
      <View
        style={[
          styles.bar,
          { paddingBottom: insets.bottom },
          dark && { backgroundColor: colors.card, borderTopColor: colors.border },
        ]}
      >
        <View style={[styles.fieldBox, { height: dh(130) }]}>
          <TextInput
            style={[
              styles.field,
              { fontSize: fs(14) },
              dark && { color: colors.text, borderBottomColor: colors.muted },
              focused && styles.fieldFocused,
            ]}
            value={text}
            onChangeText={setText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="请输入内容"
            placeholderTextColor={dark ? colors.muted : 'rgba(0,0,0,0.4)'}
            numberOfLines={1}
            multiline={false}
            accessibilityLabel="评论内容"
            underlineColorAndroid="transparent"
          />
        </View>
        <View style={styles.buttons}>
          <IconButton code={Icons.send} label="发送评论" onPress={send} />
          <IconButton code={Icons.commentList} label="评论列表" onPress={openComments} />
          <IconButton
            code={Icons.favourite}
            label="收藏"
            onPress={favourite}
            selected={collected}
            color={collected ? FAVOURITE_RED : undefined}
          />
        </View>
      </View>
    </View>
  );
}

function IconButton({
  code,
  label,
  onPress,
  selected,
  color,
}: {
  code: number;
  label: string;
  onPress: () => void;
  selected?: boolean;
  color?: string;
}) {
  const { dark, colors } = useTheme();
  return (
    <Pressable
      style={[styles.button, { height: dh(110) }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={4}
    >
      <Icon code={code} size={24} color={color ?? (dark ? colors.muted : DEFAULT_ICON)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e0e0e0',
  },
  fieldBox: { flex: 4, justifyContent: 'center', paddingHorizontal: 12 },
  field: {
    fontSize: 14,
    textAlign: 'left',
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0,0,0,0.42)',
    color: '#000',
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: '#2196F3' },
  buttons: { flex: 3, flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleActions: { flexDirection: 'row', alignItems: 'center' },
  titleAction: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
