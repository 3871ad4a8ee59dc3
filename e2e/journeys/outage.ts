// The service goes away in the middle of a visit and comes back.

import assert from 'node:assert/strict';

import type { Journey } from '../harness/journey';
import { homeCover, NOT_PAID } from './books';
import {
  button,
  ERROR_TOAST,
  expectHome,
  expectLoginFails,
  expectTitle,
  expectToast,
  logOut,
  openAppAndLogIn,
  PLAIN,
  RED,
  see,
  videoPlayer,
  videoRow,
  visibleText,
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
  await openAppAndLogIn(j, reader);
  const cover = homeCover(page, book).first();
  await cover.waitFor();
  const firstVideo = env.channel.videos[0]!.title;
  await videoRow(page, firstVideo).waitFor();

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
    await visibleText(page, 'Vitabu Vyote').click();
    await expectTitle(page, 'Vitabu Vyote');
    await see(page, /^The request failed: /);
    await button(page, 'Back').click();
    await expectHome(page);

    // A video screen's own channel view cannot load, and says so; the player is still there.
    await videoRow(page, firstVideo).click();
    await videoPlayer(page).waitFor();
    await see(page, 'The videos could not be loaded.');
    await button(page, 'Back').click();
    await expectHome(page);

    // Logout needs no service; logging in again does.
    await logOut(j);
    await expectLoginFails(page, reader, ERROR_TOAST, PLAIN);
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
  await expectToast(page, NOT_PAID, RED);
  await button(page, 'Nunua').waitFor();
}
