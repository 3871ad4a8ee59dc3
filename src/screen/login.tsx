import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { login } from '../api/bookService';
import { session } from '../api/session';
import { config } from '../config';
import { log } from '../log';
import { rangi, toastRed } from '../model/Marangi';
import { push, replaceAll, type ScreenProps } from '../navigation';
import { ERROR_TOAST_TEXT, showToast } from '../platform/toast';
import { urlLauncher } from '../platform/urlLauncher';
import { AppBar } from '../ui/AppBar';
import { BusyButton } from '../ui/BusyButton';
import { FormField, useFieldOrder } from '../ui/FormField';
import { LinkLine } from '../ui/LinkLine';
import { useBusy } from '../ui/hooks';
import { emailRule, passwordRule } from '../ui/rules';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** Keeps the bearer token in the session store. */
async function _save(token: string): Promise<void> {
  await session.writeToken(token);
}

/** Opens the publisher's forgot-password page in the browser. */
async function funguaUrl(): Promise<void> {
  const url = config.forgotPasswordUrl;
  if (!(await urlLauncher.canOpen(url))) {
    throw new Error('Could not Reset your Password Now');
  }
  await urlLauncher.open(url);
}

/** The first screen: e-mail and password against the book service. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const { busy, run, alive, signal } = useBusy();

  // The texts go out exactly as typed. The session is written only once the answer
  // carries both a token and an integer user id; the token first, then the user id.
  const loginUser = () =>
    run(async () => {
      try {
        const outcome = await login(email, password, signal());
        if (!alive.current) return;
        if (outcome.kind === 'loggedIn') {
          await _save(outcome.token);
          await session.writeUserId(outcome.userId);
          if (alive.current) replaceAll(navigation, 'Home');
        } else {
          showToast(outcome.message, { duration: 'short', background: toastRed });
        }
      } catch {
        if (alive.current) showToast(ERROR_TOAST_TEXT, { duration: 'long' });
      }
    });

  const onLogin = () => {
    if (busy) return;
    const next: FieldErrors = { email: emailRule(email), password: passwordRule(password) };
    setErrors(next);
    if (next.email === null && next.password === null) loginUser();
  };
  const fieldOrder = useFieldOrder(2, onLogin);

  const onForgotPassword = () => {
    // Nothing is shown when the page cannot be opened; the reason goes to the log.
    funguaUrl().catch(log.uncaught);
  };

  return (
    <View style={styles.screen}>
      <AppBar title="Tavelo App" back={false} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        {/* The form fits on a phone's screen; it only scrolls when the keyboard leaves too little room. */}
        <ScrollView
          contentContainerStyle={styles.centre}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          overScrollMode="never"
        >
          <View style={styles.form}>
            <FormField
              {...fieldOrder(0)}
              hint="Email"
              icon="email"
              value={email}
              onChangeText={setEmail}
              error={errors.email}
              keyboardType="default"
              autoComplete="email"
              textContentType="emailAddress"
            />
            <FormField
              {...fieldOrder(1)}
              hint="Enter Your Password"
              icon="lock"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              secure
              keyboardType="default"
              autoComplete="current-password"
              textContentType="password"
            />
            <BusyButton label="Login" busy={busy} onPress={onLogin} />
            <LinkLine text="Hujajisajili bado?   " link="Jisajili sasa...!" onPress={() => replaceAll(navigation, 'Registration')} />
            <LinkLine text="Umesahau Password Yako?   " link="Bonyeza Hapa...!" onPress={onForgotPassword} />
            <LinkLine
              text="By Using our App you agreed with our   "
              link="POLICY"
              onPress={() => push(navigation, 'Policy')}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
