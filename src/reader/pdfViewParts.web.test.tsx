// The page bar's field for a page number, in the browser: Escape closes it from anywhere in
// it, also after a number it refused, and the focus goes back to the page indicator.

import { act, fireEvent, render, screen } from '@testing-library/react';

import { PageBar } from './pdfViewParts';

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function openField() {
  const onJump = jest.fn();
  render(<PageBar page={2} count={5} onJump={onJump} />);
  fireEvent.click(screen.getByRole('button', { name: 'Page 2 / 5' }));
  const field = screen.getByLabelText('Page number');
  await settle();
  expect(document.activeElement).toBe(field);
  return { field, onJump };
}

describe('the page number field', () => {
  it.each<[string, (field: HTMLElement) => Promise<void>]>([
    ['in the field', async () => undefined],
    [
      'after a number it refused (the field keeps the focus, to put it right)',
      async (field) => {
        fireEvent.change(field, { target: { value: '9' } });
        fireEvent.keyDown(field, { key: 'Enter' });
        await settle();
        expect(screen.getByText('Andika namba ya ukurasa kati ya 1 na 5.')).toBeTruthy();
        expect(document.activeElement).toBe(field);
      },
    ],
    [
      'on "Cancel"',
      async () => {
        act(() => screen.getByRole('button', { name: 'Cancel' }).focus());
      },
    ],
  ])('Escape %s closes it and gives the focus back to the page indicator', async (_name, before) => {
    const { field, onJump } = await openField();
    await before(field);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(screen.queryByLabelText('Page number')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Page 2 / 5' }));
    expect(onJump).not.toHaveBeenCalled();
  });

  it('a good number goes there, and the focus comes back to the indicator', async () => {
    const { field, onJump } = await openField();
    fireEvent.change(field, { target: { value: '4' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(onJump).toHaveBeenCalledWith(4);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Page 2 / 5' }));
  });
});
