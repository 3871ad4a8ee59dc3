import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_TITLE } from '../appTitle';
import { config } from '../config';
import { loginUser } from '../flow/login';
import { log } from '../log';
import { rangi } from '../theme/palette';
import { push, replaceAll, type ScreenProps } from '../navigation';
import { firstFrameText, handOverFirstFrame } from '../platform/start/firstFrame';
import { FormScroll } from '../platform/views/formScroll';
import { firstScreenLineHeight } from '../platform/fonts/fonts';
import { urlLauncher } from '../platform/urlLauncher';
import { EMAIL_FIELD, PASSWORD_FIELD, useAccountForm } from '../ui/accountForm';
import { AppBar } from '../ui/appBar';
import { BusyButton } from '../ui/busyButton';
import { FormField } from '../ui/formField';
import { LinkLine } from '../ui/linkLine';
import { useFlow } from '../ui/hooks';
import { emailRule, passwordRule } from '../ui/rules';

/**
 * Opens the publisher's forgot-password page in the browser. The launcher is not asked
 * first whether it can: Android answers that only for the addresses the app declares it
 * will open, so it would say no to a page that opens well. A failure to open is the answer.
 */
async function funguaUrl(): Promise<void> {
  try {
    await urlLauncher.open(config.forgotPasswordUrl);
  } catch (e) {
    // The log's readers know the line with these capitals.
    throw new Error('Could not Reset your Password Now', { cause: e });
  }
}

/** The first screen: e-mail and password against the book service. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const { busy, run } = useFlow(navigation);
  const form = useAccountForm(
    { email: (t) => emailRule(t.email), password: (t) => passwordRule(t.password) },
    busy,
    (t) => run((screen) => loginUser(t.email, t.password, screen)),
    // On the web the page may have drawn this screen before the app ran: what is typed there stays.
    (key) => firstFrameText(key === 'email' ? EMAIL_FIELD.hint : PASSWORD_FIELD.hint),
  );
  const screenRef = useRef<View>(null);
  useLayoutEffect(() => handOverFirstFrame(screenRef.current), []);

  const onForgotPassword = () => {
    // Nothing is shown when the page cannot be opened; the reason goes to the log.
    funguaUrl().catch(log.uncaught);
  };

  return (
    <View ref={screenRef} style={styles.screen}>
      <AppBar title={APP_TITLE} back={false} titleStyle={styles.title} />
      {/* The form fits on a phone's screen; it only scrolls when the keyboard leaves too little room. */}
      <FormScroll style={styles.fill} contentStyle={styles.centre}>
        <View style={styles.form}>
          <FormField {...form.field('email')} {...EMAIL_FIELD} />
          <FormField {...form.field('password')} {...PASSWORD_FIELD} autoComplete="current-password" textContentType="password" />
          <BusyButton label="Login" busy={busy} onPress={form.submit} />
          {/* The three texts end in three blanks each, as they must stand. */}
          <LinkLine text="Hujajisajili bado?   " link="Jisajili sasa...!" onPress={() => replaceAll(navigation, 'Registration')} />
          <LinkLine text="Umesahau Password Yako?   " link="Bonyeza Hapa...!" href={config.forgotPasswordUrl} onPress={onForgotPassword} />
          <LinkLine text="By Using our App you agreed with our   " link="POLICY" onPress={() => push(navigation, 'Policy')} />
        </View>
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  // The bar's title is drawn in the page before its font has come: its line keeps its height.
  title: { lineHeight: firstScreenLineHeight(20) },
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
