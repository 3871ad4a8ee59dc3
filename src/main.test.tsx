import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';
import { argb, Marangi } from './model/Marangi';

describe('MyApp', () => {
  it('starts on the login screen', async () => {
    render(<MyApp />);
    expect(await screen.findByText('Login', {}, { timeout: 10_000 })).toBeTruthy();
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
