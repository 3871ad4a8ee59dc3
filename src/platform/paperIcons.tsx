import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The widget kit draws its icons with this app's one icon font (Material Icons)
 * instead of its own default set, so that only one icon font ships.
 */
export const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <MaterialIcons name={(MAP[name] ?? name) as IconName} color={color} size={size} />
  ),
};

/** Names the kit asks for internally, in its default set's spelling. */
const MAP: Record<string, string> = {
  'arrow-left': 'arrow-back',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  close: 'close',
  'close-circle-outline': 'cancel',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'check': 'check',
};
