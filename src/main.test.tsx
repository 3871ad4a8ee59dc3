import { render, screen } from '@testing-library/react-native';

import { session } from './api/session';
import { MyApp } from './main';
import { argb, Marangi } from './model/Marangi';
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

describe('Marangi', () => {
  it('keeps ranginyuma and rangimaandishi as two names of one colour', () => {
    expect(Marangi.ranginyuma).toBe(0xffecf6fc);
    expect(Marangi.rangimaandishi).toBe(0xffecf6fc);
    expect(argb(Marangi.rangibar)).toBe('#013250');
    expect(argb(0x00023864)).toBe('rgba(2, 56, 100, 0)');
  });
});
