// The payment screen's choice of mobile-money network: the chosen one, and a menu of
// both beneath it when tapped.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts';
import { FitText } from '../platform/fitText';
import { colours, shadows } from '../theme/tokens';

export const NETWORKS = ['TigoPesa', 'AirtelMoney'] as const;
export type Mtandao = (typeof NETWORKS)[number];

export function NetworkPicker({ mtandao, onChange }: { mtandao: Mtandao; onChange: (m: Mtandao) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <View style={styles.pickerWrap}>
      <Pressable
        onPress={() => setMenuOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`Mtandao: ${mtandao}`}
        accessibilityState={{ expanded: menuOpen }}
        style={styles.picker}
      >
        <FitText style={styles.pickerText}>{mtandao}</FitText>
        <MaterialIcons name={menuOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={rangi.rangiblack} />
      </Pressable>
      {menuOpen ? (
        <View style={styles.options} accessibilityRole="menu">
          {NETWORKS.map((n) => (
            <Pressable
              key={n}
              onPress={() => {
                onChange(n);
                setMenuOpen(false);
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

const styles = StyleSheet.create({
  pickerWrap: { alignSelf: 'stretch' },
  options: { marginTop: 2, backgroundColor: colours.surface, borderRadius: 6, ...shadows.menu },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  optionMarked: { backgroundColor: rangi.rangigreymbili },
  optionText: { fontFamily: fontFamily.lato, fontSize: 16, color: rangi.rangiblack },
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44, alignSelf: 'stretch' },
  pickerText: { flexShrink: 1, fontFamily: fontFamily.latoLight, fontSize: 18, color: rangi.rangiblack },
});
