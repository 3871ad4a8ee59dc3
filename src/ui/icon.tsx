// Icons of the icon font, for widgets of the start. The app bar is part of the start (the
// login screen has one) but draws icons only on the later screens, which bring the icon
// set with them (see src/laterScreens.tsx): so the start carries neither the icons'
// component nor their glyph table. Until they have come, an icon draws nothing.

import { type ComponentProps, createElement, useSyncExternalStore } from 'react';

import type { MaterialIcons } from '../platform/fonts/materialIcons';

export type { IconName } from '../platform/fonts/materialIcons';

type IconFont = typeof MaterialIcons;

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
