/*
 * Shows a two-field feedback form under a title bar, but only while the login check passes.
 * Pressing the button validates both fields, sends the title and content through the API, and
 * shows a thank-you toast if the reply carries a non-negative isComment. The page component holds
 * the frame and the login gate; the form component owns the form state, which therefore does not
 * exist until the gate opens.
 */
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Api, then } from '../../api';
import { showToastUtils } from '../../utils/function';
import { TitleBar } from '../component/TitleBar';
import { FormField, notEmpty, RaisedButton } from './formParts';
import { useLoginCheck } from './useLoginCheck';
import { useNightPage } from '../../store/theme';

interface FeedbackValues {
  title: string;
  content: string;
}

/** Feedback to the service's administrators ("Facebook" in this app's own words). */
export function FacebookPage() {
  const nightPage = useNightPage();
  const loggedIn = useLoginCheck();
  return (
    <View style={[styles.page, nightPage]}>
      <TitleBar title="意见反馈" back />
      {loggedIn && <FeedbackForm />}
    </View>
  );
}

function FeedbackForm() {
  // With both modes set to onSubmit, an error message stays under its field while the user types
  // and is worked out again only at the next press of the button.
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<FeedbackValues>({
    defaultValues: { title: '', content: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // The fields keep their texts after sending, so the same feedback can be sent again.
  const submit = handleSubmit(({ title, content }) => {
    // Reached only when both fields pass their rules. An isComment of 0 or 1 shows the toast; -1,
    // a reply without the field, or no reply at all shows nothing here.
    then(new Api().addFacebook(title, content), (reply) => {
      if (reply?.isComment !== undefined && reply.isComment >= 0) {
        showToastUtils('感谢您的反馈！请等待管理员审核');
      }
    });
  });

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Controller
        control={control}
        name="title"
        rules={{ validate: notEmpty }}
        render={({ field }) => (
          <FormField
            ref={field.ref}
            hint="输入标题"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.title?.message}
          />
        )}
      />
      <Controller
        control={control}
        name="content"
        rules={{ validate: notEmpty }}
        render={({ field }) => (
          <FormField
            ref={field.ref}
            hint="输入内容"
            lines={5}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.content?.message}
          />
        )}
      />
      <RaisedButton label="提交" onPress={submit} style={styles.submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  form: { padding: 16, paddingBottom: 32 },
  submit: { marginTop: 24, alignSelf: 'stretch' },
});
