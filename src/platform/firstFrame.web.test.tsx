// The page's own copy of the login screen, made as the build makes it (the screen as the app
// draws it), and the app taking over what a reader did there before the app's script ran.

import { screen, waitFor } from '@testing-library/react';

import { session } from '../api/session';
import { renderApp, type RenderedApp } from '../test/app';
import { type FakeFetch, installFakeFetch } from '../test/fakeFetch';

let fake: FakeFetch;
let app: RenderedApp | undefined;

beforeEach(async () => {
  await session.clear();
  fake = installFakeFetch();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.getElementById('first-frame')?.remove();
  fake.restore();
});

const loginShown = () => screen.findByRole('link', { name: 'POLICY' }, { timeout: 10_000 });

/** The login screen's elements as the app draws them, put into the page as the build puts them. */
async function pageWithCopy(): Promise<HTMLElement> {
  app = renderApp();
  await loginShown();
  const html = document.body.firstElementChild!.innerHTML;
  app.unmount();
  app = undefined;
  const copy = document.createElement('div');
  copy.id = 'first-frame';
  copy.innerHTML = html;
  document.body.prepend(copy);
  return copy;
}

const copyField = (copy: HTMLElement, hint: string) => copy.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;

function typeInto(input: HTMLInputElement, text: string) {
  input.focus();
  input.value = text;
}

const liveField = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;

it('takes over the texts typed into the copy, the focus and its caret, and removes the copy', async () => {
  const copy = await pageWithCopy();
  typeInto(copyField(copy, 'Email'), 'msomaji@majaribio.test');
  typeInto(copyField(copy, 'Enter Your Password'), 'siri-yangu');
  copyField(copy, 'Enter Your Password').setSelectionRange(2, 4);

  app = renderApp();
  await loginShown();
  expect(document.getElementById('first-frame')).toBeNull();
  expect(liveField('Email').value).toBe('msomaji@majaribio.test');
  expect(liveField('Enter Your Password').value).toBe('siri-yangu');
  expect(document.activeElement).toBe(liveField('Enter Your Password'));
  expect([liveField('Enter Your Password').selectionStart, liveField('Enter Your Password').selectionEnd]).toEqual([2, 4]);
  expect(fake.sent('/login')).toEqual([]);
});

describe('a control of the copy with the focus', () => {
  const focusLogin = (copy: HTMLElement) => copy.querySelector<HTMLElement>('[role="button"][aria-label="Login"]')!.focus();

  it('tapped: the app taps it again once it is there, with the typed texts', async () => {
    const copy = await pageWithCopy();
    typeInto(copyField(copy, 'Email'), 'msomaji@majaribio.test');
    typeInto(copyField(copy, 'Enter Your Password'), 'siri-yangu');
    fake.on('POST', '/login', 'hang');
    // A tap focuses a button without the focus ring; jsdom draws the ring for every focus.
    const matches = Element.prototype.matches;
    const ring = jest.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      return selector === ':focus-visible' ? false : matches.call(this, selector);
    });
    focusLogin(copy);

    app = renderApp();
    await waitFor(() => expect(fake.sent('/login')).toHaveLength(1), { timeout: 10_000 });
    ring.mockRestore();
    expect(fake.sent('/login')[0]!.json).toEqual({ email: 'msomaji@majaribio.test', password: 'siri-yangu' });
    expect(document.getElementById('first-frame')).toBeNull();
  });

  it('reached by the keyboard: the focus moves to the same control, and nothing is tapped', async () => {
    const copy = await pageWithCopy();
    focusLogin(copy);

    app = renderApp();
    await loginShown();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByText('Hiyo sio Email')).toBeNull();
    expect(fake.sent('/login')).toEqual([]);
  });
});

it('starts with empty fields and nothing focused when the page has no copy', async () => {
  app = renderApp();
  await loginShown();
  expect(liveField('Email').value).toBe('');
  expect(document.activeElement).toBe(document.body);
});
