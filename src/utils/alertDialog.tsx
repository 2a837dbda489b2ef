import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Api, then } from '../api';
import { DialogFrame } from '../pages/component/DialogFrame';
import { openDialog } from '../route/dialog';
import { useStore } from '../store';
import { Cache } from './cache';
import { showToastUtils } from './function';

function CancelAccountDialog() {
  const store = useStore();
  const navigation = useNavigation();
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = () => {
    if (open.current) navigation.goBack();
  };

  const confirm = () => {
    // The dialog stays up, both actions usable, until the service answers; a call that
    // fails outright brings no answer and leaves it open.
    then(new Api().cancelAccount(), (reply) => {
      // A refusal has already been shown by the client and keeps the login.
      if (reply?.isComment === 1) {
        store.setToken(undefined);
        store.setUser(undefined);
        Cache.removeToken();
        Cache.removeUser();
        showToastUtils('注销成功');
      }
      close();
    });
  };

  return (
    <DialogFrame
      title="提示"
      actions={[
        { label: '拒绝', onPress: close },
        { label: '确认', onPress: confirm },
      ]}
    >
      <Text style={styles.text}>是否要注销删除账户?</Text>
    </DialogFrame>
  );
}

/**
 * The cancel-account confirmation; a tap beside it does not close it. Resolves once it has
 * closed, whichever way.
 */
export function openAlertDialog(_context?: unknown): Promise<void> {
  return openDialog(() => <CancelAccountDialog />, { barrierDismissible: false, label: '提示' });
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: 'rgba(0,0,0,0.6)', lineHeight: 22 },
});
