// Toasts drawn before the toast library has arrived (it comes apart from the start), and
// after; and what the screen reader is told of them.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { rangi } from '../../theme/palette';
import { provideToastLibrary, showToast } from './toast';

function renderFrame() {
  return render(
    <RootSiblingParent>
      <Text>screen</Text>
    </RootSiblingParent>,
  );
}

afterEach(() => jest.useRealTimers());

/** Shows a toast; the frame puts it in on its next turn. */
function show(...args: Parameters<typeof showToast>) {
  act(() => {
    showToast(...args);
    jest.advanceTimersByTime(1);
  });
}

it.each([
  ['android', ['Kwanza']],
  ['web', []],
])('on %s, announces each toast to the screen reader: %j', (os, announced) => {
  const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  const frame = renderFrame();
  showToast('Kwanza', { duration: 'short' });
  expect(announce.mock.calls.map(([text]) => text)).toEqual(announced);
  frame.unmount();
  announce.mockRestore();
  platform.restore();
});

it('takes a toast away when it is tapped', () => {
  jest.useFakeTimers();
  const frame = renderFrame();
  show('Gusa', { duration: 'long' });
  fireEvent.press(screen.getByText('Gusa'));
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Gusa')).toBeNull();
  frame.unmount();
});

// Last: once handed over, the library stays.
it('draws a toast at once while the library is away, each taking the place of the one before, and with the library once it is there', async () => {
  jest.useFakeTimers();
  renderFrame();
  show('Kwanza', { duration: 'long' });
  expect(screen.getByRole('alert')).toHaveTextContent('Kwanza');
  show('Pili', { duration: 'short', background: rangi.rangibar });
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent('Pili');
  // A short toast stays for two seconds.
  act(() => jest.advanceTimersByTime(1800));
  expect(screen.getByText('Pili')).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText('Pili')).toBeNull();
  jest.useRealTimers();

  const library = jest.requireActual<{ default: Parameters<typeof provideToastLibrary>[0] }>('react-native-root-toast').default;
  const shows = jest.spyOn(library, 'show');
  provideToastLibrary(library);
  act(() => showToast('Tatu', { duration: 'long' }));
  expect(await screen.findByText('Tatu')).toBeTruthy();
  expect(shows).toHaveBeenCalledWith('Tatu', expect.objectContaining({ duration: library.durations.LONG }));
  // (The library's toast cannot be unmounted by the test renderer while it shows.)
});
