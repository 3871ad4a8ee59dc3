// The font files of the families the first screen does not use, for the platforms that
// load fonts at run time; they come with the later screens. Each weight is imported by its
// own subpath: the packages' roots would pull every weight into the build.

import { Lato_300Light } from '@expo-google-fonts/lato/300Light';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';

import { fontFamily, type FIRST_SCREEN_FONTS, type FontFamily } from './fontNames';

export const LATER_FONT_FILES: Record<Exclude<FontFamily, (typeof FIRST_SCREEN_FONTS)[number]>, number> = {
  [fontFamily.montserratLight]: Montserrat_300Light,
  [fontFamily.lato]: Lato_400Regular,
  [fontFamily.latoBold]: Lato_700Bold,
  [fontFamily.latoLight]: Lato_300Light,
  [fontFamily.rale]: Raleway_400Regular,
  [fontFamily.poppinlight]: Poppins_300Light,
  [fontFamily.Poppinss]: Poppins_400Regular,
  [fontFamily.Poppins]: Poppins_400Regular,
};
