// Buying a book with mobile money: phone number and network, the payment request, a
// fixed wait for the network to confirm, then the access check once more.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { accessCheckBody, checkAccess, makePayment, type PaymentRequest } from '../api/bookService';
import { asObject } from '../json';
import type { Kitabu } from '../model/kitabuModel';
import { rangi, toastRed } from '../model/Marangi';
import { type AppNavigation, replaceAll, type ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts';
import { ERROR_TOAST_TEXT, showToast } from '../platform/toast';
import { AppBar } from '../ui/AppBar';
import { actionButton, BookBody, CoverWithPrice, FactsRow, FadingText } from '../ui/BookHero';
import { useBusy } from '../ui/hooks';
import { useLogout } from '../ui/logout';

export const NETWORKS = ['TigoPesa', 'AirtelMoney'] as const;
type Mtandao = (typeof NETWORKS)[number];

/** How long the mobile-money network gets to confirm before the access check is asked again. */
export const CONFIRM_WAIT_MS = 15_000;

export const NOTE_TEXT =
  'Andika Namba ya Simu Yenye hela utakayolipia hiki kitabu,hakikisha simu upo nayo' +
  '\n\n\n' +
  '  Kwa matatizo ya kiufundi wasiliana na Kampuni ya zarundi software kwa namba +255700000000';

export const PHONE_INVALID_TEXT = 'Namba za simu sio sahihi';
export const PAYMENT_FAILED_TEXT = 'Payment failed. Please try again later.';

/** A phone text passes when it has exactly 10 characters, whatever they are. */
export function phoneLooksValid(phone: string): boolean {
  return [...phone].length === 10;
}

/**
 * Waits that end early, resolving false, when the screen goes, and that resolve false at
 * once when asked for after it has gone: nothing that follows a wait runs after the
 * screen has left.
 */
function useScreenTimers(): (ms: number) => Promise<boolean> {
  const pending = useRef(new Map<ReturnType<typeof setTimeout>, (ran: boolean) => void>());
  const gone = useRef(false);
  useEffect(() => {
    const timers = pending.current;
    gone.current = false;
    return () => {
      gone.current = true;
      for (const [t, resolve] of timers) {
        clearTimeout(t);
        resolve(false);
      }
      timers.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<boolean>((resolve) => {
        if (gone.current) {
          resolve(false);
          return;
        }
        const t = setTimeout(() => {
          pending.current.delete(t);
          resolve(true);
        }, ms);
        pending.current.set(t, resolve);
      }),
    [],
  );
}

export function PaymentPage({ navigation, route }: ScreenProps<'PaymentPage'>) {
  const { kitabu } = route.params;
  const [phone, setPhone] = useState('');
  const [mtandao, setMtandao] = useState<Mtandao>('TigoPesa');
  const [menuOpen, setMenuOpen] = useState(false);
  const { busy, run, alive, signal } = useBusy();
  const wait = useScreenTimers();

  const onNunua = () => {
    if (busy) return;
    if (!phoneLooksValid(phone)) {
      showToast(PHONE_INVALID_TEXT, { duration: 'long' });
      return;
    }
    const request: PaymentRequest = { phone, mtandao, book_id: kitabu.id, price: kitabu.price };
    run(() => lipiaKitabu(request, kitabu, navigation, { wait, alive: () => alive.current === true, signal: signal() }));
  };

  const onLogout = useLogout(navigation);

  const networkPicker = (
    <View style={styles.pickerWrap}>
      <Pressable
        onPress={() => setMenuOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`Mtandao: ${mtandao}`}
        accessibilityState={{ expanded: menuOpen }}
        style={styles.picker}
      >
        <Text style={styles.pickerText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
          {mtandao}
        </Text>
        <MaterialIcons name={menuOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={rangi.rangiblack} />
      </Pressable>
      {menuOpen ? (
        <View style={styles.options} accessibilityRole="menu">
          {NETWORKS.map((n) => (
            <Pressable
              key={n}
              onPress={() => {
                setMtandao(n);
                setMenuOpen(false);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={n}
              accessibilityState={{ selected: n === mtandao }}
              style={({ pressed }) => [styles.option, (pressed || n === mtandao) && styles.optionMarked]}
            >
              <Text style={styles.optionText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
                {n}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );

  const phoneField = (
    <TextInput
      value={phone}
      onChangeText={setPhone}
      placeholder="0........."
      placeholderTextColor="#5f6b75"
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
      <AppBar title="Tavelo App" actions={[{ icon: 'logout', label: 'Logout', onPress: onLogout }]} />
      <BookBody>
        <CoverWithPrice kitabu={kitabu} />
        <FactsRow
          columns={[
            { label: 'Amount', value: kitabu.price },
            { label: 'Mtandao', value: networkPicker },
            { label: 'Namba ya Simu', value: phoneField },
          ]}
        />
        <FadingText heading="Zingatia" text={NOTE_TEXT} heightShare={0.2} />
        <Pressable
          onPress={onNunua}
          accessibilityRole="button"
          accessibilityLabel="Nunua"
          accessibilityState={{ busy }}
          style={({ pressed }) => [busy ? styles.busyBox : [actionButton.box, styles.nunua], pressed && !busy && actionButton.pressed]}
        >
          {busy ? (
            <View style={styles.spinnerTrack}>
              <ActivityIndicator color="#000000" size="large" testID="busy-indicator" accessibilityLabel="Please wait" />
            </View>
          ) : (
            <>
              <MaterialIcons name="attach-money" size={24} color="#FFFFFF" />
              <Text style={[actionButton.label, styles.nunuaLabel]} numberOfLines={1} adjustsFontSizeToFit>
                Nunua
              </Text>
            </>
          )}
        </Pressable>
      </BookBody>
    </View>
  );
}

interface PaymentScreen {
  /** A wait that resolves false when the screen has gone first. */
  wait: (ms: number) => Promise<boolean>;
  alive: () => boolean;
  /** Aborted when the screen goes: the payment request and the check are given up. */
  signal: AbortSignal;
}

/**
 * Starts the payment, gives the network its time to confirm, then asks whether the book
 * now counts as paid: "Paid" or a 201 opens the reader as the only screen.
 */
async function lipiaKitabu(request: PaymentRequest, kitabu: Kitabu, nav: AppNavigation, screen: PaymentScreen): Promise<void> {
  let status: number;
  try {
    status = await makePayment(request, screen.signal);
  } catch {
    if (screen.alive()) showToast(ERROR_TOAST_TEXT, { duration: 'long' });
    return;
  }
  // The reader may have left while the request ran: the flow ends here then.
  if (!screen.alive() || !(await screen.wait(CONFIRM_WAIT_MS))) return;

  if (status !== 200 && status !== 201) {
    showToast(PAYMENT_FAILED_TEXT, { duration: 'long' });
    return;
  }
  console.log('Response ya code kufanikiwa malipo: ' + status);

  let answer;
  let message;
  try {
    answer = await checkAccess(await accessCheckBody(kitabu.id), screen.signal);
    message = asObject(answer.body).message;
  } catch {
    if (screen.alive()) showToast(ERROR_TOAST_TEXT, { duration: 'long' });
    return;
  }
  if (!screen.alive()) return;
  if (message === 'Paid' || answer.status === 201) {
    console.log('Hii ni response after check malipo:' + String(message ?? null));
    replaceAll(nav, 'Maelezo', { kitabu });
  } else if (typeof message === 'string') {
    showToast(message, { duration: 'short', background: toastRed });
  } else {
    showToast(ERROR_TOAST_TEXT, { duration: 'long' });
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.ranginyuma },
  pickerWrap: { alignSelf: 'stretch' },
  options: {
    marginTop: 2,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  optionMarked: { backgroundColor: rangi.rangigreymbili },
  optionText: { fontFamily: fontFamily.lato, fontSize: 16, color: rangi.rangiblack },
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44, alignSelf: 'stretch' },
  pickerText: { flexShrink: 1, fontFamily: fontFamily.latoLight, fontSize: 18, color: rangi.rangiblack },
  phone: {
    alignSelf: 'stretch',
    minHeight: 44,
    marginTop: 4,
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
  nunuaLabel: { color: '#FFFFFF', marginLeft: 8 },
  spinnerTrack: { backgroundColor: rangi.rangired, borderRadius: 26, padding: 4 },
});
