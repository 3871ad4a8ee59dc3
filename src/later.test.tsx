import { act, fireEvent, screen } from '@testing-library/react-native';

import { ERROR_TOAST_TEXT } from './platform/window/toast';
import { renderApp } from './test/app';
import { installFakeFetch } from './test/fakeFetch';

// The later screens' code fails to arrive as often as a test says (a lost connection), and
// arrives when asked again after that.
let mockFailuresLeft = 0;
jest.mock('./laterScreens', () => {
  if (mockFailuresLeft > 0) {
    mockFailuresLeft--;
    throw new Error('the chunk could not be fetched');
  }
  return jest.requireActual('./laterScreens');
});

afterEach(() => jest.useRealTimers());

it('draws a toast of the first screen even when the later screens\' code never comes', async () => {
  mockFailuresLeft = Number.POSITIVE_INFINITY;
  const fake = installFakeFetch();
  fake.on('POST', '/login', new TypeError('Network request failed'));
  const app = renderApp();
  fireEvent.changeText(await screen.findByPlaceholderText('Email', {}, { timeout: 10_000 }), 'amani@example.co');
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Password'), 'siri yangu');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(ERROR_TOAST_TEXT);
  app.unmount();
  fake.restore();
  mockFailuresLeft = 0;
});

it('keeps a later screen on its progress indicator while its code cannot be fetched, and shows it once it can', async () => {
  // The fetch after the first screen, and the later screen's own first try.
  mockFailuresLeft = 2;
  const app = renderApp();
  fireEvent.press(await screen.findByText('Jisajili sasa...!', {}, { timeout: 10_000 }));
  jest.useFakeTimers();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Jina Kamili')).toBeNull();
  expect(mockFailuresLeft).toBe(0);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  jest.useRealTimers();
  expect(await screen.findByPlaceholderText('Jina Kamili')).toBeTruthy();
  app.unmount();
});
