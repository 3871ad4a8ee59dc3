import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { register } from '../api/bookService';
import { rangi, toastRed } from '../model/Marangi';
import { replaceAll, type ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts';
import { showToast } from '../platform/toast';
import { AppBar } from '../ui/AppBar';
import { BusyButton } from '../ui/BusyButton';
import { FormField, useFieldOrder } from '../ui/FormField';
import { LinkLine } from '../ui/LinkLine';
import { useBusy } from '../ui/hooks';
import { confirmRule, emailRule, nameRule, passwordRule } from '../ui/rules';

const NETWORK_ISSUES_TEXT = 'Network Issues,Please Try Again Later';

interface FieldErrors {
  name: string | null;
  email: string | null;
  password: string | null;
  confirm: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, email: null, password: null, confirm: null };

/** Creates an account at the book service, then sends the reader to log in. */
export function Registration({ navigation }: ScreenProps<'Registration'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const { busy, run, alive, signal } = useBusy();

  // The texts go out exactly as typed; the confirm field stays on the phone.
  const sajiliUser = () =>
    run(async () => {
      try {
        const outcome = await register(name, email, password, signal());
        if (!alive.current) return;
        if (outcome.kind === 'registered') {
          replaceAll(navigation, 'Login');
        } else if (outcome.kind === 'conflict') {
          showToast(outcome.message, { duration: 'short', background: toastRed });
        } else {
          showToast(outcome.message, { duration: 'long' });
        }
      } catch {
        if (alive.current) showToast(NETWORK_ISSUES_TEXT, { duration: 'long' });
      }
    });

  const onSajili = () => {
    if (busy) return;
    const next: FieldErrors = {
      name: nameRule(name),
      email: emailRule(email),
      password: passwordRule(password),
      confirm: confirmRule(confirm, password),
    };
    setErrors(next);
    if (Object.values(next).every((m) => m === null)) sajiliUser();
  };
  const fieldOrder = useFieldOrder(4, onSajili);

  return (
    <View style={styles.screen}>
      <AppBar title="Tavel App" back={false} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Jisajili Hapa...!
        </Text>
        <FormField
          {...fieldOrder(0)}
          hint="Jina Kamili"
          icon="person"
          value={name}
          onChangeText={setName}
          error={errors.name}
          autoComplete="name"
          textContentType="name"
        />
        <FormField
          {...fieldOrder(1)}
          hint="Email"
          icon="email"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          autoComplete="email"
          textContentType="emailAddress"
        />
        <FormField
          {...fieldOrder(2)}
          hint="Enter Your Password"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          secure
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <FormField
          {...fieldOrder(3)}
          hint="Confirm Password"
          icon="lock"
          value={confirm}
          onChangeText={setConfirm}
          error={errors.confirm}
          secure
        />
        <BusyButton label="SAJILI" busy={busy} onPress={onSajili} />
        <View style={styles.loginLine}>
          <LinkLine text="Already a Member?" link="Login" gap={6} onPress={() => replaceAll(navigation, 'Login')} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  form: { padding: 16, flexGrow: 1 },
  heading: { fontFamily: fontFamily.Poppins, fontSize: 20, textAlign: 'center', marginVertical: 16, color: '#000' },
  loginLine: { marginTop: 8 },
});
