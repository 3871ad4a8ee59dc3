// Buying a book with mobile money: phone number and network, the payment request, a
// fixed wait for the network to confirm, then the access check once more.

import { useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import type { PaymentRequest } from '../api/bookService';
import { APP_TITLE } from '../appTitle';
import { LipiaKitabu } from '../flow/payment';
import { rangi } from '../theme/palette';
import type { ScreenProps } from '../navigation';
import { FitText } from '../platform/views/fitText';
import { fontFamily } from '../platform/fonts/fonts';
import { MaterialIcons } from '../platform/fonts/materialIcons';
import { showToast } from '../platform/window/toast';
import { colours } from '../theme/tokens';
import { AppBar } from '../ui/appBar';
import { ActionButton, actionButton, BookBody, CoverWithPrice, FactsRow, FadingText } from '../ui/bookHero';
import { useFlow } from '../ui/hooks';
import { useLogout } from '../ui/logout';
import { type Mtandao, NetworkPicker } from '../ui/networkPicker';

// "kitabu,hakikisha" without a blank, and the two blanks before "Kwa": written as the note must stand.
export const NOTE_TEXT =
  'Andika Namba ya Simu Yenye hela utakayolipia hiki kitabu,hakikisha simu upo nayo' +
  '\n\n\n' +
  '  Kwa matatizo ya kiufundi wasiliana na Kampuni ya zarundi software kwa namba +255700000000';

export const PHONE_INVALID_TEXT = 'Namba za simu sio sahihi';

/** A phone text passes when it has exactly 10 characters, whatever they are. */
export function phoneLooksValid(phone: string): boolean {
  return [...phone].length === 10;
}

export function PaymentPage({ navigation, route }: ScreenProps<'PaymentPage'>) {
  const { kitabu } = route.params;
  const [phone, setPhone] = useState('');
  const [mtandao, setMtandao] = useState<Mtandao>('TigoPesa');
  const { busy, run } = useFlow(navigation);

  const onNunua = () => {
    if (busy) return;
    if (!phoneLooksValid(phone)) {
      showToast(PHONE_INVALID_TEXT, { duration: 'long' });
      return;
    }
    const request: PaymentRequest = { phone, mtandao, book_id: kitabu.id, price: kitabu.price };
    run((screen) => LipiaKitabu(request, kitabu, screen));
  };

  const onLogout = useLogout(navigation);

  const phoneField = (
    <TextInput
      value={phone}
      onChangeText={setPhone}
      placeholder="0........."
      placeholderTextColor={colours.hint}
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      autoCorrect={false}
      accessibilityLabel="Namba ya Simu"
      style={styles.phone}
    />
  );

  return (
    <View style={styles.screen}>
      <AppBar title={APP_TITLE} actions={[{ icon: 'logout', label: 'Logout', onPress: onLogout }]} />
      <BookBody>
        <CoverWithPrice kitabu={kitabu} />
        <FactsRow
          columns={[
            { label: 'Amount', value: kitabu.price },
            { label: 'Mtandao', value: <NetworkPicker mtandao={mtandao} onChange={setMtandao} /> },
            { label: 'Namba ya Simu', value: phoneField },
          ]}
        />
        <FadingText heading="Zingatia" text={NOTE_TEXT} heightShare={0.2} />
        <ActionButton
          label="Nunua"
          busy={busy}
          onPress={onNunua}
          style={({ pressed }) => [busy ? styles.busyBox : [actionButton.box, styles.nunua], pressed && !busy && actionButton.pressed]}
        >
          {busy ? (
            <View style={styles.spinnerTrack}>
              <ActivityIndicator color={colours.payBusy} size="large" testID="busy-indicator" accessibilityLabel="Please wait" />
            </View>
          ) : (
            <>
              <MaterialIcons name="attach-money" size={24} color={colours.onColour} />
              <FitText style={[actionButton.label, styles.nunuaLabel]}>Nunua</FitText>
            </>
          )}
        </ActionButton>
      </BookBody>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.ranginyuma },
  phone: {
    alignSelf: 'stretch',
    // 48 high for the finger, its underline where a 44-high field 4 below the label has it.
    minHeight: 48,
    paddingHorizontal: 6,
    fontFamily: fontFamily.lato,
    fontSize: 16,
    color: rangi.rangiblack,
    borderBottomWidth: 1,
    borderBottomColor: rangi.rangibar,
    textAlign: 'center',
  },
  nunua: { backgroundColor: rangi.rangired },
  busyBox: { alignItems: 'center', justifyContent: 'center', minHeight: 52, marginTop: 24 },
  nunuaLabel: { color: colours.onColour, marginLeft: 8 },
  spinnerTrack: { backgroundColor: rangi.rangired, borderRadius: 26, padding: 4 },
});
