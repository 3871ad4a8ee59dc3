// A book's details, and the access check behind its "Read" button.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AccessCheckBody, accessCheckBody, checkAccess, formatAccessCheckBody } from '../api/bookService';
import { asObject, readString } from '../json';
import type { Kitabu } from '../model/kitabuModel';
import { rangi, toastGreen, toastRed } from '../model/Marangi';
import { type AppNavigation, push, type ScreenProps } from '../navigation';
import { fontFamily } from '../platform/fonts';
import { ERROR_TOAST_TEXT, showToast } from '../platform/toast';
import { AppBar } from '../ui/AppBar';
import { actionButton, BookBody, CoverWithPrice, FactsRow, FadingText } from '../ui/BookHero';
import { useBusy } from '../ui/hooks';

const DEEP_ORANGE = '#FF5722';

export function DetailsPage({ navigation, route }: ScreenProps<'DetailsPage'>) {
  const { kitabu } = route.params;
  const { busy, setBusy, run, alive, signal } = useBusy();

  const onRead = () =>
    run(() => checkMalipo(kitabu, navigation, { setBusy, alive: () => alive.current === true, signal: signal() }));

  return (
    <View style={styles.screen}>
      <AppBar title={kitabu.jinalakitabu} titleStyle={styles.title} />
      <BookBody>
        <CoverWithPrice kitabu={kitabu} />
        <FactsRow
          columns={[
            { label: 'Published on', value: kitabu.mwaka },
            { label: 'Pages', value: kitabu.nopages },
            { label: 'Tsh', value: kitabu.price },
          ]}
        />
        <FadingText heading="About" text={kitabu.maelezomafupi} heightShare={0.17} />
        <Pressable
          onPress={onRead}
          accessibilityRole="button"
          accessibilityLabel="Read"
          accessibilityState={{ busy }}
          style={({ pressed }) => [actionButton.box, styles.readButton, pressed && actionButton.pressed]}
        >
          <MaterialIcons name="shopping-basket" size={24} color={rangi.nyewa} />
          {busy ? (
            <View style={styles.spinnerTrack}>
              <ActivityIndicator color="#FFFFFF" size="small" testID="busy-indicator" accessibilityLabel="Please wait" />
            </View>
          ) : (
            <Text style={[actionButton.label, styles.readLabel]} numberOfLines={1} adjustsFontSizeToFit>
              Read
            </Text>
          )}
        </Pressable>
      </BookBody>
    </View>
  );
}

interface CheckScreen {
  setBusy: (b: boolean) => void;
  /** False once the screen has gone: its result is then dropped. */
  alive: () => boolean;
  /** Aborted when the screen goes: the check is given up. */
  signal: AbortSignal;
}

/**
 * Asks the book service whether this reader may read the book: 201 opens the reader,
 * a server error (5xx) nothing, any other status the payment screen; the service's
 * message is shown over the screen that opened. The request body goes to the log
 * whatever the outcome.
 */
async function checkMalipo(kitabu: Kitabu, nav: AppNavigation, screen: CheckScreen): Promise<void> {
  screen.setBusy(true);
  let body: AccessCheckBody | null = null;
  const fail = () => {
    screen.setBusy(false);
    showToast(ERROR_TOAST_TEXT, { duration: 'long' });
    if (body !== null) console.log(formatAccessCheckBody(body));
  };
  let answer;
  try {
    body = await accessCheckBody(kitabu.id);
    answer = await checkAccess(body, screen.signal);
  } catch {
    // No answer, an answer that is not JSON, or an unreadable session: nothing opens.
    if (screen.alive()) fail();
    return;
  }
  if (!screen.alive()) return;
  // A server error says nothing about payment: it must not offer the reader the book again.
  if (answer.status >= 500 && answer.status <= 599) {
    fail();
    return;
  }

  const granted = answer.status === 201;
  screen.setBusy(false);
  if (granted) push(nav, 'Maelezo', { kitabu });
  else push(nav, 'PaymentPage', { kitabu });

  let message: string | null = null;
  try {
    message = readString(asObject(answer.body), 'message');
  } catch {
    // The screen chosen by the status is already open; the error shows over it.
  }
  if (message === null) showToast(ERROR_TOAST_TEXT, { duration: 'long' });
  else showToast(message, { duration: 'short', background: granted ? toastGreen : toastRed });
  console.log(formatAccessCheckBody(body));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: rangi.ranginyuma },
  title: { fontSize: 12, fontFamily: fontFamily.montserrat, textAlign: 'left' },
  readButton: { backgroundColor: rangi.rangibar },
  readLabel: { color: rangi.nyewa, marginLeft: 10 },
  spinnerTrack: { marginLeft: 10, backgroundColor: DEEP_ORANGE, borderRadius: 16, padding: 4 },
});
