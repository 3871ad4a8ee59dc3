// The delete-account dialog as the web build has it: the keyboard's Escape closes it.

import { fireEvent, screen, waitFor } from '@testing-library/react';

import { session } from '../../api/session';
import { renderApp, type RenderedApp } from '../../test/app';
import { type FakeFetch, installFakeFetch } from '../../test/fakeFetch';

jest.mock('../../screen/channelView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return { HomeScreen: () => <Text>channel view</Text> };
});

const QUESTION = 'Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!';

let fake: FakeFetch;
let app: RenderedApp | undefined;

beforeEach(async () => {
  await session.clear();
  await session.writeToken('t0k3n');
  await session.writeUserId(7);
  fake = installFakeFetch();
  fake.on('GET', '/vitabu-vya-malipo', { json: [] });
  fake.on('DELETE', '/account', { status: 204, body: '' });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  fake.restore();
});

async function openDialog(): Promise<RenderedApp> {
  app = renderApp([{ name: 'Home' }]);
  await screen.findByText('No Books', {}, { timeout: 45_000 });
  fireEvent.click(screen.getByRole('button', { name: 'Futa Account' }));
  await screen.findByText(QUESTION);
  return app;
}

const press = (key: string, on: string) => fireEvent.keyDown(screen.getByText(on), { key });

describe('the delete-account dialog on the web build', () => {
  it('stays open for other keys and closes on Escape, from its text or its button, sending nothing', async () => {
    for (const from of [QUESTION, 'NDIO FUTA']) {
      const shown = await openDialog();
      press('Enter', from);
      press('a', from);
      expect(screen.getByText(QUESTION)).toBeTruthy();
      press('Escape', from);
      await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
      expect(shown.stack()).toEqual(['Home']);
      shown.unmount();
      app = undefined;
    }
    expect(fake.sent('/account')).toEqual([]);
  });

  it('still closes on a tap outside it', async () => {
    await openDialog();
    fireEvent.click(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
  });
});
