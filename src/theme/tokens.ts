// The app's looks named by what they are for: text, error, card shadow, page gradient and
// the rest, built from the palette (`Marangi`) and the few colours the screens use beside
// it. Screens and widgets take their colours from here or from the palette by name; no
// colour is written anywhere else.

import { argb, Marangi, rangi } from './palette';

/** Colours beside the palette, in its ARGB form. */
const beside = {
  black: 0xff000000,
  grey: 0xff808080,
  lightGrey: 0xffdddddd,
  slate: 0xff5f6b75,
  slateLight: 0xff7d8b96,
  errorRed: 0xffd32f2f,
  toastRed: 0xfff44336,
  toastGreen: 0xff024822,
  green: 0xff08b63f,
  indigo: 0xff3c4fa2,
  deepOrange: 0xffff5722,
  materialBlue500: 0xff2196f3,
  stackGrey: 0xfff2f2f2,
  kitBackground: 0xfff6f6f6,
} as const;

/** An opaque ARGB colour at the given opacity, as a CSS colour string. */
function translucent(value: number, opacity: number): string {
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

export const colours = {
  /** Text on the light backgrounds. */
  text: argb(beside.black),
  /** Secondary text: the channel's subscriber count and its notes. */
  textMuted: argb(beside.grey),
  /** A dialog's body text (black at medium emphasis). */
  textSoft: translucent(beside.black, 0.6),
  /** Long reading text (black at high emphasis). */
  textStrong: translucent(beside.black, 0.87),
  /** Texts, icons and progress indicators on a coloured button. */
  onColour: rangi.nyewa,
  /** A field's hint, before anything is typed. */
  hint: argb(beside.slate),
  /** A hint on the bar colour. */
  hintOnBar: translucent(Marangi.nyewa, 0.6),
  /** A field's rule message. */
  error: argb(beside.errorRed),
  /** Cards, menus, badges and book pages. */
  surface: rangi.nyewa,
  /** The thin rules between columns. */
  rule: argb(beside.slateLight),
  /** The box of a picture that has not loaded (yet). */
  placeholder: argb(beside.lightGrey),
  shadow: argb(beside.black),
  /** Behind the video player. */
  playerBackdrop: argb(beside.black),
  /** Behind every screen of the navigation stack. */
  screenBackdrop: argb(beside.stackGrey),
  /** Behind the pages of a book in the web reader. */
  readerBackdrop: argb(beside.slate),
  /** The ring around what has the keyboard's focus, where the browser's own is not drawn. */
  focusRing: argb(Marangi.nyewa),
  /** The ring around a focused text field of a form, on the light screens. */
  fieldFocusRing: rangi.rangibar,
  /** The catalogue strip's progress indicator on the home screen. */
  stripBusy: argb(beside.green),
  /** The all-books screen's progress indicator, and the box behind each cover there. */
  listAccent: argb(beside.indigo),
  /** The ring behind the progress indicator of the details screen's "Read" button. */
  readBusyTrack: argb(beside.deepOrange),
  /** The payment screen's progress indicator, on the red of its button. */
  payBusy: argb(beside.black),
  /** The widget kit's primary colour: Material blue 500. */
  kitPrimary: argb(beside.materialBlue500),
  /** The widget kit's page background (the policy page's). */
  kitBackground: argb(beside.kitBackground),
  /** Over the screen behind a dialog. */
  kitBackdrop: translucent(beside.black, 0.5),
  /** The outline of an outlined button. */
  kitOutline: translucent(beside.black, 0.29),
} as const;

/** A colour of the form #rrggbb at the given opacity (a progress bar's track, a button's ripple). */
export function faded(colour: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  return m ? translucent(parseInt(m[1]!, 16), opacity) : colour;
}

/** A coloured toast's background: a refusal by the book service. */
export const toastRed = argb(beside.toastRed);
/** A coloured toast's background: a granted access check. */
export const toastGreen = argb(beside.toastGreen);
/** The toast facility's own look, for the plain toasts. */
export const toastPlain = { background: argb(beside.black), text: rangi.nyewa } as const;

/** A raised box: its elevation on Android, and the shadow that draws it elsewhere. */
function raised(elevation: number, opacity: number, radius: number, drop: number) {
  return {
    elevation,
    shadowColor: colours.shadow,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: drop },
  };
}

export const shadows = {
  /** The channel's header and video cards. */
  card: raised(3, 0.15, 4, 2),
  /** A row of the all-books list. */
  row: raised(1, 0.15, 1.5, 1),
  /** A menu that opens over the screen. */
  menu: raised(4, 0.2, 4, 2),
  /** The app bar. */
  bar: raised(4, 0.2, 3, 2),
  /** A dialog over the screen. */
  dialog: raised(24, 0.3, 16, 12),
  /** A book's large cover on the details and payment screens. */
  cover: raised(10, 0.35, 10, 6),
  /** The home screen's book tile: a white line beneath it. */
  tile: { boxShadow: `0px 1px 0px ${rangi.nyewa}` },
  /** A page of a book in the web reader (a CSS box shadow). */
  page: `0 1px 4px ${translucent(beside.black, 0.35)}`,
} as const;

export const gradients = {
  /** The home page and the channel header: the page colour at the top centre to the bar colour at the bottom left. */
  page: {
    colors: [rangi.ranginyuma, rangi.rangibar],
    start: { x: 0.5, y: 0 },
    end: { x: 0, y: 1 },
  },
  /** The details and payment screens: the bar colour at the top left to the page colour at the centre. */
  book: {
    colors: [rangi.rangibar, rangi.ranginyuma],
    locations: [0, 0.5],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
  /** The foot of a text that runs past its box, fading into the page colour. */
  fadeToPage: { colors: [argb(Marangi.ranginyuma & 0x00ffffff), rangi.ranginyuma] },
} as const;
