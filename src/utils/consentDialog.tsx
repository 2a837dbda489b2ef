import { StyleSheet, Text } from 'react-native';

import { config } from '../config';
import { DialogFrame } from '../pages/component/DialogFrame';
import { exitApp } from '../platform/exitApp';
import { afterFirstSlide } from '../api/earlyAnswers';
import { closeTopRoute, openDialog, prepareDialog } from '../route/dialog';
import { push } from '../route/navigation';
import { Cache } from './cache';
import { CONSENT_ACTIONS, CONSENT_TEXT, CONSENT_TITLE } from './consentTexts';

export const CONSENT_KEY = 'xieyi';

/**
 * For a home screen built behind the launch picture: when the reader has not agreed yet, readies
 * what the dialog its channel list will open needs (fetched once the first screen's largest
 * picture is in), so that the dialog opens with the screen rather than after a download.
 */
export function prepareAlertDialogXieyi(): void {
  const prepare = () => afterFirstSlide(prepareDialog);
  // In a task of its own: fetching the dialog's code adds its scripts to the page, which would
  // lengthen the task handling the channel list, already a long one.
  setTimeout(() => {
    Cache.get(CONSENT_KEY).then((value) => {
      if (value !== '1') prepare();
    }, prepare);
  }, 0);
}

/**
 * Asks once for agreement to the privacy policy and user agreement. Returns at once; agreeing
 * stores "1" under "xieyi", refusing ends the app. A tap outside the dialog does nothing.
 */
export function openAlertDialogXieyi(_context?: unknown): void {
  // In a task of its own: opening renders the navigator at once (its state is an external
  // store), which would lengthen the task that asked, often one drawing a screen just shown.
  setTimeout(openConsent, 0);
}

function openConsent(): void {
  void openDialog(
    () => (
      <DialogFrame
        title={CONSENT_TITLE}
        actions={[
          {
            label: CONSENT_ACTIONS.privacy,
            onPress: () =>
              push('/my_web_view', {
                name: CONSENT_ACTIONS.privacy,
                url: `${config.baseUrl}special/yinszc/index.html`,
              }),
          },
          {
            label: CONSENT_ACTIONS.agreement,
            onPress: () =>
              push('/my_web_view', {
                name: CONSENT_ACTIONS.agreement,
                url: `${config.baseUrl}special/yonghuxieyi/index.html`,
              }),
          },
          {
            label: CONSENT_ACTIONS.agree,
            onPress: () => {
              closeTopRoute();
              Cache.set(CONSENT_KEY, '1').catch(() => undefined);
            },
          },
          { label: CONSENT_ACTIONS.refuse, onPress: () => exitApp() },
        ]}
      >
        <Text style={styles.text}>{CONSENT_TEXT}</Text>
      </DialogFrame>
    ),
    { barrierDismissible: false, label: CONSENT_TITLE },
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 24, color: 'rgba(0,0,0,0.6)' },
});
