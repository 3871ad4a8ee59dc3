import { render, screen } from '@testing-library/react-native';

import { session } from './api/session';
import { MyApp } from './main';
import { installFakeFetch } from './test/fakeFetch';
import { settle } from './test/helpers';

describe('MyApp', () => {
  it('starts on the login screen', async () => {
    render(<MyApp />);
    expect(await screen.findByText('Login', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('starts on the login screen, with empty fields and no request, even with a session stored', async () => {
    await session.writeToken('t0k3n');
    await session.writeUserId(7);
    session.resetForTests();
    const fake = installFakeFetch();
    try {
      render(<MyApp />);
      expect(await screen.findByText('Login', {}, { timeout: 10_000 })).toBeTruthy();
      expect(screen.getByText('Jisajili sasa...!')).toBeTruthy();
      expect(screen.getByPlaceholderText('Email').props.value).toBe('');
      expect(screen.getByPlaceholderText('Enter Your Password').props.value).toBe('');
      await settle();
      expect(fake.requests).toEqual([]);
      expect(screen.queryByText('Vitabu Vipya')).toBeNull();
    } finally {
      fake.restore();
      await session.clear();
    }
  });
});
