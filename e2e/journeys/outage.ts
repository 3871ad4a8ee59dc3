// The service goes away in the middle of a visit and comes back.

import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { homeCover } from './books';
import {
  button,
  ERROR_TOAST,
  expectHome,
  expectLoginScreen,
  expectTitle,
  expectToast,
  logIn,
  openApp,
  PLAIN,
  RED,
  see,
  typeLogin,
} from '../ui';

/**
 * While the service is down the app says so in its error toasts and texts, and keeps every
 * screen usable; once the service is back on the same port and data, the same taps work.
 * Runs alone: it stops the service that every other journey uses.
 */
export async function serviceOutage(j: Journey): Promise<void> {
  const { page, env } = j;
  const reader = await env.registered('kukatika');
  const book = env.book(4);
  await openApp(j);
  await logIn(j, reader);
  const cover = homeCover(page, book).first();
  await cover.waitFor();
  const firstVideo = env.channel.videos[0]!.title;
  await page.getByTestId('video-list').filter({ visible: true }).getByRole('button', { name: firstVideo, exact: true }).waitFor();

  await env.stopService();
  try {
    // The details need no exchange; the access check fails with the plain error toast.
    await cover.click();
    await expectTitle(page, book.title);
    await button(page, 'Read').click();
    await expectToast(page, ERROR_TOAST, PLAIN);
    await button(page, 'Read').waitFor();
    assert.equal(await button(page, 'Nunua').count(), 0, 'the payment screen opened without an answer');
    await button(page, 'Back').click();

    // The full list fetches again and shows why it could not.
    await page.getByText('Vitabu Vyote', { exact: true }).filter({ visible: true }).click();
    await expectTitle(page, 'Vitabu Vyote');
    await see(page, /^The request failed: /);
    await button(page, 'Back').click();
    await expectHome(page);

    // A video screen's own channel view cannot load, and says so; the player is still there.
    await page.getByTestId('video-list').filter({ visible: true }).getByRole('button', { name: firstVideo, exact: true }).click();
    await page.getByTestId('youtube-player').filter({ visible: true }).waitFor();
    await see(page, 'The videos could not be loaded.');
    await button(page, 'Back').click();
    await expectHome(page);

    // Logout needs no service; logging in again does.
    await button(page, 'Logout').click();
    await expectLoginScreen(page);
    await j.assertSessionCleared();
    await typeLogin(page, reader.email, reader.password);
    await button(page, 'Login').click();
    await expectToast(page, ERROR_TOAST, PLAIN);
    await expectLoginScreen(page, reader.email, reader.password);
  } finally {
    await env.startService();
  }

  // Back again: the same login goes through, the books show, and the check answers.
  await button(page, 'Login').click();
  await expectHome(page);
  await j.storedSession();
  await cover.waitFor();
  await cover.click();
  await button(page, 'Read').click();
  await expectToast(page, 'Hujalipia kitabu hiki bado.', RED);
  await button(page, 'Nunua').waitFor();
}
