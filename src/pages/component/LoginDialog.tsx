import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Api, then } from '../../api';
import { openDialog } from '../../route/dialog';
import { useStore } from '../../store';
import { Cache } from '../../utils/cache';
import { showToastUtils } from '../../utils/function';
import { noFocusRing } from '../my/formParts';
import { DialogFrame } from './DialogFrame';
import { Icon, Icons } from './Icon';
import { useTheme } from '../../store/theme';

/** The text of one field, kept outside the dialog so that it outlives each opening. */
export class TextController {
  text = '';
}

// Module-level: every opening of the dialog shares what was typed before.
export const mobileController = new TextController();
export const codeController = new TextController();

const IDLE_CAPTION = '获取验证码';
/** The counter's idle value; anything lower means a countdown is running. */
const IDLE_COUNT = 59;
const MOBILE_LENGTH = 11;
const CODE_MAX_LENGTH = 5;

/** What the code field keeps of typed text: digits only, at most five of them. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_MAX_LENGTH);
}

/**
 * The get-code button's countdown: 59 right after the tap, one less each second down to 1,
 * then idle again on the 59th tick. Only one timer ever runs; it dies with the form.
 */
function useCountdown() {
  const [caption, setCaption] = useState(IDLE_CAPTION);
  const count = useRef(IDLE_COUNT);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const tick = useCallback(() => {
    const n = count.current;
    if (n < 1) {
      setCaption(IDLE_CAPTION);
      count.current = IDLE_COUNT;
      stop();
    } else {
      count.current = n - 1;
      setCaption(`${n}重新获取`);
    }
  }, [stop]);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    const n = count.current;
    count.current = n - 1;
    setCaption(`${n}重新获取`);
    timer.current = setInterval(tick, 1000);
  }, [tick]);

  return { caption, isIdle: () => count.current === IDLE_COUNT, start };
}

/** The dialog's form. Closing the dialog unmounts it, which cancels a running countdown. */
export function Login() {
  const store = useStore();
  const navigation = useNavigation();
  const [mobile, setMobile] = useState(mobileController.text);
  const [code, setCode] = useState(codeController.text);
  const countdown = useCountdown();
  // Replies that arrive after the dialog was dismissed belong to nobody.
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

  const onMobile = (text: string) => {
    mobileController.text = text;
    setMobile(text);
  };

  const onCode = (text: string) => {
    const kept = filterCode(text);
    codeController.text = kept;
    setCode(kept);
  };

  const reGetCountdown = () => {
    if (countdown.isIdle()) {
      const number = mobileController.text;
      if (number.length !== MOBILE_LENGTH) {
        showToastUtils('请输入手机号码');
        return;
      }
      then(new Api().sendSms(number), (reply) => {
        if (reply?.code === 1) showToastUtils(`发送成功！${reply.msg ?? ''}`);
      });
    }
    // The countdown starts with the request, whatever the reply; a running one is left alone.
    countdown.start();
  };

  const login = () => {
    const number = mobileController.text;
    if (number === '' || number.length !== MOBILE_LENGTH) {
      showToastUtils('请输入手机号码');
      return;
    }
    const smsCode = codeController.text;
    if (smsCode === '') {
      showToastUtils('请输入验证码');
      return;
    }
    then(new Api().login(number, smsCode), (reply) => {
      // A refused login yields a record without a token; the client has said why.
      if (!open.current || !reply?.token) return;
      store.setToken(reply.token);
      store.setUser(reply.user);
      Cache.setUser(reply.user);
      Cache.setToken(reply.token);
      showToastUtils('登录成功！');
      close();
    });
  };

  const cancel = () => {
    codeController.text = '';
    setCode('');
    close();
  };

  return (
    <DialogFrame
      title="登录"
      centerTitle
      actions={[
        { label: '取消', onPress: cancel },
        { label: '登录', onPress: login },
      ]}
    >
      <IconField
        icon={Icons.mobile}
        hint="请输入手机号"
        value={mobile}
        onChangeText={onMobile}
        keys={phoneKeys}
        autoFocus
      />
      <View style={styles.row}>
        <IconField
          icon={Icons.smsCode}
          hint="请输入短信验证码"
          value={code}
          onChangeText={onCode}
          keys={codeKeys}
          style={styles.codeField}
        />
        <Pressable
          accessibilityRole="button"
          onPress={reGetCountdown}
          style={({ pressed }) => [styles.codeButton, pressed && styles.pressed]}
        >
          <Text style={styles.codeCaption} numberOfLines={1}>
            {countdown.caption}
          </Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/** The phone keypad, and the number offered from the device's own. */
const phoneKeys: TextInputProps = {
  keyboardType: 'phone-pad',
  inputMode: 'tel',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
};

/** Digits only, and the code of the SMS just received offered above the keys. */
const codeKeys: TextInputProps = {
  keyboardType: 'number-pad',
  inputMode: 'numeric',
  // Browsers name the one-time code hint differently from Android.
  autoComplete:
    Platform.OS === 'web' ? ('one-time-code' as TextInputProps['autoComplete']) : 'sms-otp',
  textContentType: 'oneTimeCode',
};

/** A text field with its icon inside, underlined; the underline turns blue while focused. */
function IconField({
  icon,
  hint,
  value,
  onChangeText,
  keys,
  autoFocus,
  style,
}: {
  icon: number;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  keys: TextInputProps;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const [focused, setFocused] = useState(false);
  const { dark, colors, fs } = useTheme();
  return (
    <View
      style={[
        styles.field,
        dark && { borderBottomColor: colors.muted },
        focused && styles.fieldFocused,
        style,
      ]}
    >
      <Icon code={icon} size={22} color={focused ? '#2196F3' : colors.muted} />
      <TextInput
        style={[styles.input, { fontSize: fs(16) }, dark && { color: colors.text }]}
        placeholder={hint}
        placeholderTextColor={dark ? colors.muted : 'rgba(0,0,0,0.38)'}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        {...keys}
        accessibilityLabel={hint}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

/**
 * Opens the login dialog over the current screen. Resolves, without a value, once it has
 * closed in any way; callers read the store to learn whether someone logged in.
 */
export function showLoginDialog(_context?: unknown): Promise<void> {
  return openDialog(() => <Login />, { barrierDismissible: true, label: '登录' });
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0,0,0,0.42)',
    minHeight: 48,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: '#2196F3' },
  input: {
    flex: 1,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 8,
    color: 'rgba(0,0,0,0.87)',
    ...noFocusRing,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  codeField: { flex: 2 },
  codeButton: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { backgroundColor: 'rgba(33,150,243,0.12)' },
  codeCaption: { fontSize: 14, textAlign: 'center', color: '#2196F3' },
});
