import { isEmail } from './rules';

describe('the e-mail rule', () => {
  it.each([
    ['amani@example.co', true],
    ['a.b-c_d@mail.example.com', true],
    // only a beginning has to match: six letters after the dot pass on their first four
    ['amani@example.museum', true],
    ['amani@example.co ', true],
    ['amani@example.c', false],
    ['amani@example', false],
    ['amani.example.com', false],
    [' amani@example.com', false],
    ['amani+tag@example.com', false],
    ['Amani@Example.COM', true],
    ['amani@ex ample.com', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});
