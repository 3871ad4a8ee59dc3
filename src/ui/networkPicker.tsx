// The payment screen's choice of mobile-money network: the chosen one, and a menu of
// both beneath it when tapped.

import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { rangi } from '../theme/palette';
import { FitText } from '../platform/views/fitText';
import { fontFamily } from '../platform/fonts/fonts';
import { MaterialIcons } from '../platform/fonts/materialIcons';
import { useBackCloses } from '../navigation/systemBack';
import { colours, shadows } from '../theme/tokens';

export const NETWORKS = ['TigoPesa', 'AirtelMoney'] as const;
export type Mtandao = (typeof NETWORKS)[number];

type Focusable = { focus?: () => void };

export function NetworkPicker({ mtandao, onChange }: { mtandao: Mtandao; onChange: (m: Mtandao) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const picker = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);
  const focusItem = (i: number) => (items.current[(i + NETWORKS.length) % NETWORKS.length] as Focusable | null)?.focus?.();
  const close = () => {
    setMenuOpen(false);
    (picker.current as Focusable | null)?.focus?.();
  };

  // On a keyboard the open menu takes the focus, on the chosen entry.
  useEffect(() => {
    if (menuOpen) focusItem(NETWORKS.indexOf(mtandao));
    // Only when the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menuOpen]);

  // A browser's keys in the menu (react-native-web hands a View its key events; the types do not list them).
  const menuKeys = {
    onKeyDown: (e: KeyboardEvent) => {
      const at = items.current.findIndex((el) => el !== null && (el as unknown) === document.activeElement);
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        focusItem(at + (e.key === 'ArrowDown' ? 1 : -1));
      } else if (e.key === 'Home' || e.key === 'End') {
        e.preventDefault();
        focusItem(e.key === 'Home' ? 0 : NETWORKS.length - 1);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        close();
      }
    },
  } as object;

  return (
    <View style={styles.pickerWrap}>
      <Pressable
        ref={picker}
        onPress={() => setMenuOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`Mtandao: ${mtandao}`}
        accessibilityState={{ expanded: menuOpen }}
        aria-haspopup="menu"
        style={styles.picker}
      >
        <FitText style={styles.pickerText}>{mtandao}</FitText>
        <MaterialIcons name={menuOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={rangi.rangiblack} />
      </Pressable>
      {/* Android's back button closes the open menu, not the screen (the browser keeps its Back for the screens). */}
      {menuOpen && Platform.OS !== 'web' ? <BackCloses onBack={close} /> : null}
      {menuOpen ? (
        <View style={styles.options} accessibilityRole="menu" {...menuKeys}>
          {NETWORKS.map((n, i) => (
            <Pressable
              key={n}
              ref={(el) => {
                items.current[i] = el;
              }}
              onPress={() => {
                onChange(n);
                close();
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={n}
              accessibilityState={{ selected: n === mtandao }}
              style={({ pressed }) => [styles.option, (pressed || n === mtandao) && styles.optionMarked]}
            >
              <FitText style={styles.optionText}>{n}</FitText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function BackCloses({ onBack }: { onBack: () => void }) {
  useBackCloses(onBack);
  return null;
}

const styles = StyleSheet.create({
  pickerWrap: { alignSelf: 'stretch' },
  options: { marginTop: 2, backgroundColor: colours.surface, borderRadius: 6, ...shadows.menu },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  optionMarked: { backgroundColor: rangi.rangigreymbili },
  optionText: { fontFamily: fontFamily.lato, fontSize: 16, color: rangi.rangiblack },
  // 48 high for the finger; it draws no box, and takes the 44 of the row it always took.
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48, marginVertical: -2, alignSelf: 'stretch' },
  pickerText: { flexShrink: 1, fontFamily: fontFamily.latoLight, fontSize: 18, color: rangi.rangiblack },
});
