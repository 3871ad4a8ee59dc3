// Icons of the icon font, for widgets of the start. The app bar is part of the start (the
// login screen has one) but draws icons only on the later screens, which bring the icon
// font with them (see src/laterScreens.tsx): so the start carries neither the font's
// component nor its glyph table. Until they have come, an icon draws nothing.

import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, createElement, useSyncExternalStore } from 'react';

type IconFont = typeof MaterialIcons;
export type IconName = ComponentProps<IconFont>['name'];

let iconFont: IconFont | null = null;
const listeners = new Set<() => void>();

export function provideIconFont(font: IconFont): void {
  iconFont = font;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function Icon(props: ComponentProps<IconFont>) {
  const font = useSyncExternalStore(subscribe, () => iconFont);
  return font ? createElement(font, props) : null;
}
