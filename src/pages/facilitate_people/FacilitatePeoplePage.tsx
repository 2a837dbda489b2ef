import { StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { AppWebView } from '../../platform/webview';
import { BottomNavigation } from '../component/BottomNavigation';
import { useSnackbar } from '../component/Snackbar';
import { TitleBar } from '../component/TitleBar';

/** The 便民 tab: the service's convenience-services page. */
export function FacilitatePeoplePage() {
  const { show, snackbar } = useSnackbar();
  return (
    <View style={styles.fill}>
      <TitleBar title="便民" />
      <View style={styles.fill}>
        <AppWebView
          url={`${config.baseUrl}html/app/bianmin/`}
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
