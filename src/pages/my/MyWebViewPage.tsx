/*
 * Shows one web address inside the app's own frame, with a title bar and back button above and the
 * bottom navigation below. Address and title come from the route's parameters. The address passes
 * through usePageLook, whose url and look go to the web view, and messages from the web view are
 * shown by the snackbar.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppWebView } from '../../platform/webview';
import type { RootStackParamList } from '../../route/types';
import { BottomNavigation } from '../component/BottomNavigation';
import { useSnackbar } from '../component/Snackbar';
import { TitleBar } from '../component/TitleBar';
import { usePageLook } from '../component/usePageLook';
import { useTheme } from '../../store/theme';

/** A web page with a title: the privacy policy, the user agreement, 关于我们. */
export function MyWebViewPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, '/my_web_view'>>();
  const { show, snackbar } = useSnackbar();
  // Without parameters usePageLook receives undefined and the title falls back to an empty text.
  const { url, look } = usePageLook(params?.url);
  const { colors } = useTheme();
  // Placed after styles.fill in the style arrays, so the theme's colour wins over the white there.
  const background = { backgroundColor: colors.page };
  return (
    <View style={[styles.fill, background]}>
      <TitleBar title={params?.name ?? ''} back />
      <View style={[styles.fill, background]}>
        <AppWebView
          url={url}
          look={look}
          backgroundColor={colors.page}
          swipeNavigation
          onToasterMessage={show}
        />
        {snackbar}
      </View>
      <BottomNavigation currentIndex={2} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
});
