// Registering, logging in and out, the policy page, and deleting the account.

import assert from 'node:assert/strict';

import type { Journey } from '../harness/journey';
import { POLICY } from '../harness/webBuild';
import {
  button,
  expectLoginFails,
  expectLoginScreen,
  expectTitle,
  expectHome,
  expectToast,
  field,
  hasBackArrow,
  link,
  logIn,
  logOut,
  notSee,
  openApp,
  openAppAndLogIn,
  PLAIN,
  RED,
  see,
  typeLogin,
  visibleText,
} from '../ui';

const LOGIN_FAILED = 'Barua pepe au nenosiri si sahihi.';
const EMAIL_TAKEN = 'Barua pepe hii tayari imesajiliwa. Ingia, au tumia barua pepe nyingine.';
const DELETE_QUESTION = 'Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!';
const ACCOUNT_DELETED = 'Account yako imefutwa.';

async function fillRegistration(j: Journey, name: string, email: string, password: string, confirm: string) {
  await field(j.page, 'Jina Kamili').fill(name);
  await field(j.page, 'Email').fill(email);
  await field(j.page, 'Enter Your Password').fill(password);
  await field(j.page, 'Confirm Password').fill(confirm);
}

/** Bad input is met by the field rules; a good form registers and leads to the login screen. */
export async function registerAndLogIn(j: Journey): Promise<void> {
  const { page } = j;
  const reader = j.env.newReader('sajili');
  const registrations = j.requestsTo('/api/register');
  await openApp(j);

  await link(page, 'Jisajili sasa...!').click();
  await see(page, 'Jisajili Hapa...!');
  await expectTitle(page, 'Tavel App');
  assert.equal(await hasBackArrow(page), false, 'registration replaced the stack, so no back arrow');

  // All empty: three rules fail; the empty confirm equals the empty password.
  await button(page, 'SAJILI').click();
  await see(page, 'Hilo sio Jina');
  await see(page, 'Hiyo sio Email');
  await see(page, 'Hujajaza Password');
  await notSee(page, 'Password Hazi Match', 200);

  // A digit in the name, a one-letter top-level domain, passwords that differ.
  await fillRegistration(j, 'Juma 2', 'juma@mfano.t', reader.password, reader.password + 'x');
  await button(page, 'SAJILI').click();
  await see(page, 'Hilo sio Jina');
  await see(page, 'Hiyo sio Email');
  await see(page, 'Password Hazi Match');
  await notSee(page, 'Hujajaza Password', 200);
  assert.equal(registrations.length, 0, 'a form that fails its rules was sent');

  await fillRegistration(j, reader.name, reader.email, reader.password, reader.password);
  await button(page, 'SAJILI').click();
  await expectLoginScreen(page);
  assert.equal(registrations.length, 1);

  // The same e-mail again is refused by the service, in red, and the form stays.
  await link(page, 'Jisajili sasa...!').click();
  await fillRegistration(j, reader.name, reader.email, reader.password, reader.password);
  await button(page, 'SAJILI').click();
  await expectToast(page, EMAIL_TAKEN, RED);
  assert.equal(await field(page, 'Jina Kamili').inputValue(), reader.name);
  await link(page, 'Login').click();
  await expectLoginScreen(page);

  await logIn(j, reader);
}

/** The login rules, a refused login, the policy page and back with the typed texts kept. */
export async function loginRulesAndPolicy(j: Journey): Promise<void> {
  const { page } = j;
  const logins = j.requestsTo('/api/login');
  await openApp(j);

  await button(page, 'Login').click();
  await see(page, 'Hiyo sio Email');
  await see(page, 'Hujajaza Password');
  await typeLogin(page, 'msomaji@mfano.t', 'x');
  await button(page, 'Login').click();
  await see(page, 'Hiyo sio Email');
  await notSee(page, 'Hujajaza Password', 200);
  assert.equal(logins.length, 0, 'a form that fails its rules was sent');

  const stranger = { email: 'hakuna.mtu@majaribio.test', password: 'si-nenosiri-lake' };
  await expectLoginFails(page, stranger, LOGIN_FAILED, RED);

  await link(page, 'POLICY').click();
  await expectTitle(page, 'Our Policy');
  assert.equal(await hasBackArrow(page), true, 'the policy page has no back arrow');
  for (const heading of ['Information automatically collected', 'User Data Deletion', 'Data Security', 'Contact Us']) {
    await see(page, heading);
  }
  await see(page, 'Data We Collect');
  for (const value of [POLICY.company, POLICY.town, POLICY.owner]) await see(page, new RegExp(value));
  const contact = visibleText(page, /do not hesitate to contact us at:Email: /);
  await contact.scrollIntoViewIfNeeded();
  assert.match((await contact.textContent()) ?? '', new RegExp(`:Email: ${POLICY.email.replace(/\./g, '\\.')}$`));

  await button(page, 'Back').click();
  await expectLoginScreen(page, stranger.email, stranger.password);
  assert.equal(logins.length, 1);
}

/** Whether the bar's bin (the delete-account action) has the keyboard's focus. */
function focusOnBin(j: Journey): Promise<boolean> {
  return button(j.page, 'Futa Account').evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
}

/** Opens the dialog from the bin by the keyboard and moves the focus to its button. */
async function openDialogOnItsButton(j: Journey): Promise<void> {
  const { page } = j;
  await button(page, 'Futa Account').focus();
  await page.keyboard.press('Enter');
  await see(page, DELETE_QUESTION);
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent ?? ''), 'NDIO FUTA', 'Tab does not reach the button');
}

/**
 * Closes the dialog by Escape, or by the browser's Back as the browser takes it (the dialog
 * hears of it on the history's own event), and resolves as soon as the close is under way.
 */
async function closeDialog(j: Journey, how: 'Escape' | 'Back'): Promise<void> {
  if (how === 'Escape') {
    await j.page.keyboard.press('Escape');
    return;
  }
  await j.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        window.history.back();
      }),
  );
}

/**
 * The dialog closed, and Enter pressed at once or a frame or two later, while it still fades
 * out: its button, on its way out, deletes nothing; the focus is back on the bin within a
 * frame or two, so that Enter opens the dialog again.
 */
async function cancelThenEnter(j: Journey, how: 'Escape' | 'Back', deletions: readonly unknown[]): Promise<void> {
  const { page } = j;
  await openDialogOnItsButton(j);
  await closeDialog(j, how);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  assert.equal(deletions.length, 0, `${how}, then Enter at once: the closing dialog sent a deletion`);
  // That Enter went to the bin (the dialog is up again) or, before the close was drawn, nowhere.
  const question = visibleText(page, DELETE_QUESTION).first();
  if (await question.isVisible()) {
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden', timeout: 5_000 });
  }

  await openDialogOnItsButton(j);
  await closeDialog(j, how);
  const back = await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    return document.activeElement?.getAttribute('aria-label') ?? null;
  });
  assert.equal(back, 'Futa Account', `${how}: the focus is not back on the bin as the dialog closes`);
  await page.keyboard.press('Enter');
  await see(page, DELETE_QUESTION);
  await page.keyboard.press('Escape');
  await visibleText(page, DELETE_QUESTION).first().waitFor({ state: 'hidden', timeout: 5_000 });
  assert.ok(await focusOnBin(j), `${how}: the focus did not stay on the bin`);
  await expectHome(page);
  assert.equal(deletions.length, 0, `${how}: the closing dialog sent a deletion`);
}

/**
 * Logout from home, then account deletion: a dialog closed and Enter pressed at once deletes
 * nothing; the confirm button deletes the account and says so; the old login no longer works.
 */
export async function logoutAndDeleteAccount(j: Journey): Promise<void> {
  const { page } = j;
  const reader = await j.env.registered('futa');
  const deletions = j.requestsTo('/api/account');
  await openAppAndLogIn(j, reader);
  await logOut(j);

  await logIn(j, reader);
  await cancelThenEnter(j, 'Escape', deletions);
  await cancelThenEnter(j, 'Back', deletions);
  assert.notEqual((await j.storedSession()).token, null, 'a cancelled dialog logged the reader out');

  await button(page, 'Futa Account').click();
  await see(page, 'Futa Account');
  await see(page, DELETE_QUESTION);
  await button(page, 'NDIO FUTA').click();
  await expectToast(page, ACCOUNT_DELETED, PLAIN);
  await expectLoginScreen(page);
  await j.assertSessionCleared();
  assert.equal(deletions.length, 1);

  await expectLoginFails(page, reader, LOGIN_FAILED, RED);
}
