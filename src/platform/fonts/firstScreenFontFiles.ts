// The font files of the first screen's families. They are part of the start (the web
// build's page asks for the files it names before its script has run); the other
// families' files come with the later screens (laterFontFiles.ts).

import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';

import { fontFamily, type FIRST_SCREEN_FONTS } from './fontNames';

export const FIRST_SCREEN_FONT_FILES: Record<(typeof FIRST_SCREEN_FONTS)[number], number> = {
  [fontFamily.montserrat]: Montserrat_400Regular,
};
