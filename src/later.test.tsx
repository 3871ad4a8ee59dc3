import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from './test/app';

// The later screens' code fails to arrive the first time it is asked for (a lost
// connection), and arrives when asked again.
let mockFailuresLeft = 1;
jest.mock('./laterScreens', () => {
  if (mockFailuresLeft > 0) {
    mockFailuresLeft--;
    throw new Error('the chunk could not be fetched');
  }
  return jest.requireActual('./laterScreens');
});

afterEach(() => jest.useRealTimers());

it('keeps a later screen on its progress indicator while its code cannot be fetched, and shows it once it can', async () => {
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
