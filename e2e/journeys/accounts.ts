// Registering, logging in and out, the policy page, and deleting the account.

import assert from 'node:assert/strict';

import type { Journey } from '../harness/journey';
import { POLICY } from '../harness/webBuild';
import {
  button,
  expectLoginFails,
  expectLoginScreen,
  expectTitle,
  expectToast,
  field,
  hasBackArrow,
  link,
  logIn,
  logOut,
  notSee,
  openApp,
  openAppAndLogIn,
  RED,
  see,
  typeLogin,
  visibleText,
} from '../ui';

const LOGIN_FAILED = 'Barua pepe au nenosiri si sahihi.';
const EMAIL_TAKEN = 'Barua pepe hii tayari imesajiliwa. Ingia, au tumia barua pepe nyingine.';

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

/** Logout from home, then account deletion: the old login no longer works. */
export async function logoutAndDeleteAccount(j: Journey): Promise<void> {
  const { page } = j;
  const reader = await j.env.registered('futa');
  await openAppAndLogIn(j, reader);
  await logOut(j);

  await logIn(j, reader);
  await button(page, 'Futa Account').click();
  await see(page, 'Futa Account');
  await see(page, 'Ni kweli Unahitaji kufuta Account yako,Kama Ndio Endelea...!');
  await button(page, 'NDIO FUTA').click();
  await expectLoginScreen(page);
  await j.assertSessionCleared();

  await expectLoginFails(page, reader, LOGIN_FAILED, RED);
}
