import { StyleSheet, View } from 'react-native';

import { AppWebView } from '../../platform/webview';
import type { ArticleChannel } from '../../platform/webviewTypes';
import { useSurfaceRendering } from '../../platform/webviewRendering';
import { useStore } from '../../store';
import { useTheme } from '../../store/theme';
import { useSnackbar } from '../component/Snackbar';
import { usePageLook } from '../component/usePageLook';

// The viewer runs on the gesture libraries, whose code comes with the screens that use them.
function openPictures(pictures: string[], index: number): void {
  void import('../gestureScreens').then((m) => m.openPictureViewer(pictures, index));
}

interface Props {
  /**
   * Where the page's "Toaster" messages go; by default a transient message at the bottom of
   * this view.
   */
  onToasterMessage?: (message: string) => void;
  /** The page's 点赞 and 分享, and the counts it shows. */
  articleChannel?: ArticleChannel;
}

/** The article page's body: the store's article's own web page. */
export function WebViewUrl({ onToasterMessage, articleChannel }: Props) {
  const store = useStore();
  useSurfaceRendering();
  const { show, snackbar } = useSnackbar();
  // Read on every build: the page shows whatever article the store holds.
  const article = store.article;
  const { url, look } = usePageLook(article?.titleurl);
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.page }]}>
      <AppWebView
        url={url}
        look={look}
        backgroundColor={colors.page}
        onPictures={openPictures}
        userAgent="velmora"
        swipeNavigation={false}
        onToasterMessage={onToasterMessage ?? show}
        fromCacheWhenOffline
        articleChannel={articleChannel}
      />
      {snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
