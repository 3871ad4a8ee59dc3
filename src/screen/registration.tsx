import { StyleSheet, Text, View } from 'react-native';

import { sajiliUser } from '../flow/account';
import { rangi } from '../theme/palette';
import { replaceAll, type ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts/fonts';
import { colours } from '../theme/tokens';
import { EMAIL_FIELD, PASSWORD_FIELD, useAccountForm } from '../ui/accountForm';
import { AppBar } from '../ui/appBar';
import { BusyButton } from '../ui/busyButton';
import { FormBody } from '../ui/formBody';
import { FormField } from '../ui/formField';
import { SECTION_HEADING } from '../ui/heading';
import { LinkLine } from '../ui/linkLine';
import { useFlow } from '../ui/hooks';
import { confirmRule, emailRule, nameRule, passwordRule } from '../ui/rules';

/** Creates an account at the book service, then sends the reader to log in. */
export function Registration({ navigation }: ScreenProps<'Registration'>) {
  const { busy, run } = useFlow(navigation);
  // The texts go out exactly as typed; the confirm field stays on the phone.
  const form = useAccountForm(
    {
      name: (t) => nameRule(t.name),
      email: (t) => emailRule(t.email),
      password: (t) => passwordRule(t.password),
      confirm: (t) => confirmRule(t.confirm, t.password),
    },
    busy,
    (t) => run((screen) => sajiliUser(t.name, t.email, t.password, screen)),
  );

  return (
    <View style={styles.screen}>
      {/* "Tavel App", not the app's name: this bar's title is written so. */}
      <AppBar title="Tavel App" back={false} />
      <View role="main" style={styles.fill}>
        <FormBody contentStyle={styles.form}>
          <Text style={styles.heading} {...SECTION_HEADING}>
            Jisajili Hapa...!
          </Text>
          <FormField {...form.field('name')} hint="Jina Kamili" icon="person" autoComplete="name" textContentType="name" />
          <FormField {...form.field('email')} {...EMAIL_FIELD} />
          <FormField {...form.field('password')} {...PASSWORD_FIELD} autoComplete="new-password" textContentType="newPassword" />
          <FormField {...form.field('confirm')} hint="Confirm Password" icon="lock" secure />
          <BusyButton label="SAJILI" busy={busy} onPress={form.submit} />
          <View style={styles.loginLine}>
            <LinkLine text="Already a Member?" link="Login" gap={6} onPress={() => replaceAll(navigation, 'Login')} />
          </View>
        </FormBody>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.nyewa },
  fill: { flex: 1 },
  form: { padding: 16, flexGrow: 1 },
  heading: { fontFamily: fontFamily.Poppins, fontSize: 20, textAlign: 'center', marginVertical: 16, color: colours.text },
  loginLine: { marginTop: 8 },
});
