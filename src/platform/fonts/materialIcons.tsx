// The app's icons: glyphs of the Material icon font (the icon package's font file, the same
// on Android and in the browser), drawn as text in the font's family. The table holds only
// the glyphs the screens draw, by the package's names; the package's own icon component
// would bring its table of every glyph (55 kB of script) and its font loader.

import { type ColorValue, Text } from 'react-native';

import { loadIconFont as loadFont, useIconFont } from './iconFont';

/** The family the icon font is drawn in (on Android: its name among the app's built-in fonts, app.config.ts). */
export const ICON_FONT_FAMILY = 'material';

/** Each icon's character in the font, as the package's glyph map has it. */
export const GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-drop-up': 0xe5c7,
  'attach-money': 0xe227,
  check: 0xe5ca,
  close: 0xe5cd,
  delete: 0xe872,
  email: 0xe0be,
  lock: 0xe897,
  logout: 0xe9ba,
  person: 0xe7fd,
  refresh: 0xe5d5,
  'shopping-basket': 0xe8cb,
  'zoom-in': 0xe8ff,
  'zoom-out': 0xe900,
} as const;

/** Fetches the icon font where it is not built in (the browser), so that icons draw as soon as their screens do. */
export const loadIconFont = (): Promise<void> => loadFont(ICON_FONT_FAMILY);

export type IconName = keyof typeof GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: ColorValue;
}

/** An icon, at its own size whatever the reader's font scale; nothing until its font is there. */
export function MaterialIcons({ name, size, color }: IconProps) {
  if (!useIconFont(ICON_FONT_FAMILY)) return null;
  return (
    <Text selectable={false} allowFontScaling={false} style={{ fontSize: size, color, fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}>
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
