/*
 * Draws the 便民 service page in a web view between a title bar and the bottom bar. Messages the
 * page sends go to the snackbar, which is drawn after the web view in the same box and so lies
 * over it.
 */
import { StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { AppWebView } from '../../platform/webview';
import { BottomNavigation } from '../component/BottomNavigation';
import { useSnackbar } from '../component/Snackbar';
import { TitleBar } from '../component/TitleBar';
import { usePageLook } from '../component/usePageLook';
import { useTheme } from '../../store/theme';

/** The 便民 tab: the service's convenience-services page. */
export function FacilitatePeoplePage() {
  const { show, snackbar } = useSnackbar();
  // The address is built anew on each render but compares equal as a string, so the hook keeps the
  // look it was first opened with.
  const { url, look } = usePageLook(`${config.baseUrl}html/app/bianmin/`);
  const { colors } = useTheme();
  const background = { backgroundColor: colors.page };
  return (
    <View style={[styles.fill, background]}>
      <TitleBar title="便民" />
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
      <BottomNavigation currentIndex={2} logo />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
});
