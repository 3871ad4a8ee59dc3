/* eslint-disable @typescript-eslint/no-require-imports */
// Android draws the app edge to edge, under the status and navigation bars: the form
// screens keep their ends clear of the bars and move up with the keyboard.
import { screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { renderApp, type RenderedApp } from '../test/app';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { BOOK } from '../test/fixtures/books';

// A phone with a 3-button navigation bar of 48 and a status bar of 24, turned so that a side
// has a cut-out of 30.
jest.mock('../platform/window/safeArea', () => ({
  ...jest.requireActual<object>('../platform/window/safeArea'),
  initialSafeAreaMetrics: { insets: { top: 24, bottom: 48, left: 30, right: 0 }, frame: { x: 0, y: 0, width: 640, height: 360 } },
}));

let fake: FakeFetch;
let app: RenderedApp | undefined;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

function formPadding() {
  const body = screen.getByTestId('form-body');
  const style = StyleSheet.flatten(body.props.contentContainerStyle);
  return { bottom: style.paddingBottom, left: style.paddingLeft, right: style.paddingRight };
}

describe('a form screen drawn edge to edge', () => {
  it.each([
    ['the registration form', () => renderApp([{ name: 'Registration' }]), 'SAJILI', { bottom: 16 + 48, left: 16 + 30, right: 16 }],
    ['the payment form', () => renderApp([{ name: 'PaymentPage', params: { kitabu: BOOK } }]), 'Nunua', { bottom: 20 + 48, left: 8 + 30, right: 8 }],
  ])('keeps %s clear of the navigation bar, and moves it up with the keyboard', async (_, open, button, padding) => {
    app = open();
    await screen.findByRole('button', { name: button }, { timeout: 10_000 });
    expect(formPadding()).toEqual(padding);
    expect(screen.UNSAFE_getAllByType(KeyboardAvoidingView)).toHaveLength(1);
  });
});

describe('a bottom toast on Android', () => {
  const { Keyboard, Platform } = require('react-native') as typeof import('react-native');
  const { toastPosition } = require('../platform/window/toast') as typeof import('../platform/window/toast');
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it('stands above the navigation bar, and above the keyboard (which stands on the bar) while it is up', () => {
    Platform.OS = 'android';
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
    expect(toastPosition()).toBe(-(20 + 48));
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    jest.spyOn(Keyboard, 'metrics').mockReturnValue({ screenX: 0, screenY: 400, width: 360, height: 280 });
    expect(toastPosition()).toBe(-(20 + 48 + 280));
  });
});
