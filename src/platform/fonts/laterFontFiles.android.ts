// On Android every font is built into the app (see fonts.android.ts): no files to load.

export const LATER_FONT_FILES = {};
