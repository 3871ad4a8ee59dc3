// The app's widget kit: the few Material widgets the later screens use (a dialog over the
// screen, an outlined button, a progress bar) in the light Material look, on React Native's
// own views. A dialog is drawn where it is written, over the screen it belongs to: each
// screen is its own page, so no host at the top of the frame is needed.

import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from '../platform/window/safeArea';
import { colours, faded, shadows } from '../theme/tokens';

/** The kit's colours, for the screens that draw with them. */
const theme = { colors: { primary: colours.kitPrimary, background: colours.kitBackground } } as const;

// The progress bar has a file of its own, which the reader draws too.
export { ProgressBar } from './progressBar';

export function useTheme(): typeof theme {
  return theme;
}

/** The medium weight of the system font, as Material draws titles and button labels. */
const medium = Platform.select({
  android: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' as const },
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '500' as const },
  default: { fontWeight: '500' as const },
});

/** A layer over the screen for a dialog, drawn where it stands in the screen. */
export function Portal({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

const FADE_MS = 220;

/** The browser has no native animation driver (and says so in the console when asked for it). */
const NATIVE_DRIVER = Platform.OS !== 'web';

interface DialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** Whether a tap outside the dialog and the back button close it (default: they do). */
  dismissable?: boolean;
  /** The control that opened the dialog: TalkBack's focus goes back to it when the dialog closes. */
  opener?: RefObject<unknown>;
  children: ReactNode;
}

/** What a dialog tells its parts: whether it is up (not on its way out), and where its title goes. */
const DialogState = createContext<{ open: boolean; title: (view: unknown) => void } | null>(null);

/** Moves TalkBack's focus to a drawn view (Android; a browser's focus is the focus keeper's, dialogFocus). */
function talkBackFocus(view: unknown): void {
  if (Platform.OS !== 'android' || view === null || view === undefined) return;
  AccessibilityInfo.sendAccessibilityEvent(view as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

/**
 * A dialog over the screen: it fades in and out; a tap outside it and the back button close
 * it (when it is dismissable); TalkBack keeps to it while it is open, its focus on the title
 * once the dialog is in and back on the opener as soon as it closes. From the moment it
 * closes, while it still fades out, it does nothing: its buttons take no press (not even
 * TalkBack's, which no touch rule stops) and TalkBack no longer reaches it.
 */
function DialogBox({ visible, onDismiss, dismissable = true, opener, children }: DialogProps) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Still drawn while it fades out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const title = useRef<unknown>(null);
  const [state, setState] = useState(() => ({ open: visible, title: (view: unknown) => void (title.current = view) }));
  if (state.open !== visible) setState({ ...state, open: visible });

  const wasOpen = useRef(visible);
  useEffect(() => {
    if (!visible && wasOpen.current) talkBackFocus(opener?.current);
    wasOpen.current = visible;
    // A dialog that was never up has nothing to fade.
    if (!visible && !shown) return undefined;
    const fade = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: NATIVE_DRIVER });
    fade.start(({ finished }) => {
      if (!finished) return;
      // TalkBack passes over a view that is still transparent: the title takes its focus once in.
      if (visible) talkBackFocus(title.current);
      else setShown(false);
    });
    return () => fade.stop();
    // Only a change of `visible` fades; `shown` follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, opacity]);

  useEffect(() => {
    // The browser's Back and Escape close a dialog through its focus keeper (dialogFocus).
    if (!visible || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) dismiss.current();
      return true;
    });
    return () => sub.remove();
  }, [visible, dismissable]);

  if (!shown) return null;
  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityViewIsModal={visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityLiveRegion="polite"
      onAccessibilityEscape={() => dismiss.current()}
      style={StyleSheet.absoluteFill}
    >
      <AnimatedPressable
        accessibilityLabel="Close modal"
        accessibilityRole="button"
        importantForAccessibility="no"
        disabled={!dismissable || !visible}
        onPress={dismissable ? () => dismiss.current() : undefined}
        style={[styles.backdrop, { opacity }]}
      />
      <View style={[styles.dialogPlace, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none">
        <Animated.View style={[styles.dialog, { opacity, marginHorizontal: Math.max(left, right, 26) }]}>
          <DialogState.Provider value={state}>{children}</DialogState.Provider>
        </Animated.View>
      </View>
    </Animated.View>
  );
}

/**
 * The screen a dialog stands over. While the dialog is up, TalkBack cannot reach it (the app
 * bar included), so that its swipes stay in the dialog; a browser keeps to the dialog by the
 * dialog's own modal role and focus keeper.
 */
export function BehindDialog({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <View style={styles.behind} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

function DialogTitle({ children }: { children: ReactNode }) {
  const dialog = useContext(DialogState);
  return (
    <Text ref={dialog?.title} accessibilityRole="header" style={styles.dialogTitle}>
      {children}
    </Text>
  );
}

function DialogContent({ children }: { children: ReactNode }) {
  return <View style={styles.dialogContent}>{children}</View>;
}

/** The dialog's buttons, at its foot on the right, drawn compact. */
function DialogActions({ children }: { children: ReactNode }) {
  return (
    <View style={styles.dialogActions}>
      {Children.map(children, (child) => (isValidElement<ButtonProps>(child) ? cloneElement(child as ReactElement<ButtonProps>, { compact: true }) : child))}
    </View>
  );
}

export const Dialog = Object.assign(DialogBox, { Title: DialogTitle, Content: DialogContent, Actions: DialogActions });

interface ButtonProps {
  /** 'outlined': a thin outline; 'text': the label alone. */
  mode?: 'outlined' | 'text';
  textColor?: string;
  /** Whether the label is drawn in capitals (default: it is). */
  uppercase?: boolean;
  /** A progress indicator before the label, while the button's work runs. */
  loading?: boolean;
  disabled?: boolean;
  compact?: boolean;
  onPress?: () => void;
  /** How far beyond the button a touch still presses it. */
  hitSlop?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function Button({
  mode = 'text',
  textColor = colours.kitPrimary,
  uppercase = true,
  loading = false,
  disabled = false,
  compact = false,
  onPress,
  hitSlop,
  accessibilityLabel,
  style,
  children,
}: ButtonProps) {
  const outlined = mode === 'outlined';
  // In a dialog on its way out the button takes no press, and looks as it did.
  const closing = useContext(DialogState)?.open === false;
  return (
    <View style={[styles.button, compact && styles.compact, outlined && styles.outlined, style]}>
      <Pressable
        onPress={onPress}
        hitSlop={hitSlop}
        disabled={disabled || closing}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        android_ripple={{ color: faded(textColor, 0.32) }}
        style={({ pressed }) => [styles.buttonInside, pressed && Platform.OS !== 'android' && { backgroundColor: faded(textColor, 0.12) }]}
      >
        {loading ? <ActivityIndicator size={16} color={textColor} accessible accessibilityRole="progressbar" style={styles.buttonBusy} /> : null}
        <Text
          selectable={false}
          numberOfLines={1}
          style={[styles.label, compact && styles.compactLabel, uppercase && styles.uppercase, { color: disabled ? colours.kitOutline : textColor }]}
        >
          {children}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colours.kitBackdrop },
  dialogPlace: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dialog: {
    borderRadius: 4,
    backgroundColor: colours.surface,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    justifyContent: 'flex-start',
    ...shadows.dialog,
  },
  dialogTitle: {
    marginTop: 22,
    marginBottom: 18,
    marginHorizontal: 24,
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.15,
    textAlign: 'left',
    color: colours.text,
    ...medium,
  },
  dialogContent: { paddingBottom: 24, paddingHorizontal: 24 },
  dialogActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
  button: { minWidth: 64, borderRadius: 4, overflow: 'hidden' },
  compact: { minWidth: 'auto' },
  outlined: { borderStyle: 'solid', borderWidth: StyleSheet.hairlineWidth, borderColor: colours.kitOutline },
  buttonInside: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonBusy: { marginLeft: 12, marginRight: -4 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16, letterSpacing: 1, fontSize: 14, ...medium },
  compactLabel: { marginHorizontal: 8 },
  uppercase: { textTransform: 'uppercase' },
});
