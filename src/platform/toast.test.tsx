// Toasts asked for before the toast library has arrived (it comes apart from the start).

import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { rangi } from '../theme/palette';
import { showToast } from './toast';

it('shows the toasts asked for before the library arrived, each taking the place of the one before', async () => {
  render(
    <RootSiblingParent>
      <Text>screen</Text>
    </RootSiblingParent>,
  );
  showToast('Kwanza', { duration: 'long' });
  showToast('Pili', { duration: 'short', background: rangi.rangibar });
  expect(await screen.findByText('Pili', {}, { timeout: 10_000 })).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Kwanza')).toBeNull());

  // Once it is there, a toast shows as before.
  showToast('Tatu', { duration: 'long' });
  expect(await screen.findByText('Tatu')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Pili')).toBeNull());
});
