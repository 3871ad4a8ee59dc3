import { argb, Marangi } from './palette';

describe('Marangi', () => {
  it('keeps ranginyuma and rangimaandishi as two names of one colour', () => {
    expect(Marangi.ranginyuma).toBe(0xffecf6fc);
    expect(Marangi.rangimaandishi).toBe(0xffecf6fc);
    expect(argb(Marangi.rangibar)).toBe('#013250');
    expect(argb(0x00023864)).toBe('rgba(2, 56, 100, 0)');
  });
});
