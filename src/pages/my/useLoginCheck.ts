import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useStore } from '../../store';
import { showToastUtils } from '../../utils/function';

/**
 * For pages that need a login: decided once when the page is created. Without a login the page
 * shows "请先登录" and closes itself at once; callers then render no content and send nothing.
 */
export function useLoginCheck(): boolean {
  const store = useStore();
  const navigation = useNavigation();
  const [loggedIn] = useState(() => store.token !== undefined);
  const handled = useRef(false);

  useEffect(() => {
    if (loggedIn || handled.current) return;
    handled.current = true;
    showToastUtils('请先登录');
    if (navigation.canGoBack()) navigation.goBack();
  }, [loggedIn, navigation]);

  return loggedIn;
}
