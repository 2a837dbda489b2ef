import { Controller, useForm } from 'react-hook-form';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Api, then } from '../../api';
import type { UserModel } from '../../model';
import { useStore } from '../../store';
import { Cache } from '../../utils/cache';
import { showToastUtils } from '../../utils/function';
import { TitleBar } from '../component/TitleBar';
import { FormField, notEmpty, RaisedButton } from './formParts';
import { useLoginCheck } from './useLoginCheck';
import { useNightPage, useTheme } from '../../store/theme';

// react-native-web takes the "on" thumb colour from a prop of its own.
const MALE = '#2196F3';
const FEMALE = '#E91E63';

/**
 * One of the two choices beside the sex switch. The switch's knob sits on the side opposite the
 * choice it stands for (on = 男, knob right beside 女), so the chosen label itself is marked.
 */
function SexLabel({ text, chosen, colour }: { text: string; chosen: boolean; colour: string }) {
  const { dark, colors } = useTheme();
  return (
    <Text
      style={[
        styles.label,
        chosen
          ? { color: colour, fontWeight: '700' }
          : [styles.unchosen, dark && { color: colors.muted }],
      ]}
    >
      {text}
    </Text>
  );
}

const webSwitchColours = (Platform.OS === 'web' ? { activeThumbColor: '#2196F3' } : {}) as object;

export interface ProfileValues {
  name: string;
  /** On means 男. */
  male: boolean;
  address: string;
  company: string;
  /** The position; the service keeps it under "postal_code". */
  postalCode: string;
  interest: string;
}

/** The form's starting values; the switch is on unless the stored sex is exactly "女". */
export function profileValues(user: UserModel | undefined): ProfileValues {
  return {
    name: user?.name ?? '',
    male: user?.sex !== '女',
    address: user?.address ?? '',
    company: user?.company ?? '',
    postalCode: user?.postalCode ?? '',
    interest: user?.interest ?? '',
  };
}

/** The JSON text that `saveProfile` sends: these six keys, in this order. */
export function profileJson(values: ProfileValues): string {
  return JSON.stringify({
    name: values.name,
    address: values.address,
    sex: values.male ? '男' : '女',
    company: values.company,
    postal_code: values.postalCode,
    interest: values.interest,
  });
}

export function ProfilePage() {
  const nightPage = useNightPage();
  const loggedIn = useLoginCheck();
  return (
    <View style={[styles.page, nightPage]}>
      <TitleBar title="我的资料" back />
      {loggedIn && <ProfileForm />}
    </View>
  );
}

function ProfileForm() {
  const store = useStore();
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<ProfileValues>({
    defaultValues: profileValues(store.user),
    // Checked only when "提交" is tapped, also after a failed attempt.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const submit = handleSubmit((values) => {
    then(new Api().saveProfile(profileJson(values)), (reply) => {
      // A refusal yields a record without an id; the client has shown the service's message.
      if (reply?.id === undefined || reply.id < 0) return;
      showToastUtils('资料修改成功');
      store.setUser(reply);
      Cache.setUser(reply);
    });
  });

  const text = (name: Exclude<keyof ProfileValues, 'male'>, hint: string, lines?: number) => (
    <Controller
      control={control}
      name={name}
      rules={name === 'name' ? { validate: notEmpty } : undefined}
      render={({ field }) => (
        <FormField
          ref={field.ref}
          hint={hint}
          lines={lines}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={errors[name]?.message}
        />
      )}
    />
  );

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {text('name', '输入昵称')}
      <Controller
        control={control}
        name="male"
        render={({ field }) => (
          <View style={styles.sexRow}>
            <Text style={styles.label}>性别：</Text>
            <SexLabel text="男" chosen={field.value} colour={MALE} />
            <Switch
              accessibilityLabel="性别"
              accessibilityState={{ checked: field.value }}
              accessibilityValue={{ text: field.value ? '男' : '女' }}
              value={field.value}
              onValueChange={field.onChange}
              trackColor={{ true: '#90CAF9', false: '#F48FB1' }}
              thumbColor={field.value ? MALE : FEMALE}
              {...webSwitchColours}
              style={styles.switch}
            />
            <SexLabel text="女" chosen={!field.value} colour={FEMALE} />
          </View>
        )}
      />
      {text('address', '输入地址')}
      {text('company', '输入单位名称')}
      {text('postalCode', '输入职位')}
      {text('interest', '输入个人兴趣爱好', 5)}
      <RaisedButton label="提交" onPress={submit} style={styles.submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  form: { padding: 16, paddingBottom: 32 },
  sexRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { fontSize: 16, color: 'rgba(0,0,0,0.87)' },
  unchosen: { color: 'rgba(0,0,0,0.6)' },
  switch: { marginHorizontal: 8 },
  submit: { marginTop: 24, alignSelf: 'stretch' },
});
