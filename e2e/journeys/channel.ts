// The publisher's channel below the catalogue, its pages of videos, and the video screen.

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Journey } from '../harness/journey';
import type { StubPlayer } from '../harness/youtubeStub';
import { button, expectTitle, hasBackArrow, logOut, openAppAndLogIn, see, videoList, videoPlayer, waitUntil } from '../ui';

const PAGE_SIZE = 8;

/** The video rows the list has drawn now: their titles, top to bottom. */
async function rowsDrawn(list: Locator): Promise<string[]> {
  return list.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * Every row of the list, read by scrolling it from top to bottom (rows far from view are not
 * drawn), each with its place in the list, so that a video shown twice is counted twice.
 */
async function allRows(list: Locator): Promise<string[]> {
  return list.evaluate(async (el) => {
    const byPlace = new Map<number, string>();
    const step = Math.max(50, Math.floor(el.clientHeight / 2));
    for (let top = 0; ; top += step) {
      el.scrollTop = top;
      await new Promise((r) => setTimeout(r, 120));
      const origin = el.getBoundingClientRect().top - el.scrollTop;
      for (const row of Array.from(el.querySelectorAll('[role="button"]'))) {
        const place = Math.round(row.getBoundingClientRect().top - origin);
        byPlace.set(place, row.getAttribute('aria-label') ?? '');
      }
      if (top >= el.scrollHeight - el.clientHeight) break;
    }
    return [...byPlace.entries()].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
  });
}

/** Scrolls the list to its very end with the mouse wheel, as a reader would. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  await list.scrollIntoViewIfNeeded();
  const box = await list.boundingBox();
  assert.ok(box, 'the video list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 300) / 2);
  for (let i = 0; i < 40; i++) {
    const atEnd = await list.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
    if (atEnd) break;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
}

/**
 * The channel's header and first eight videos; more pages at the end of the list, none twice;
 * a tap opens the video screen with the player and the channel again below it; logout there.
 */
export async function channelAndVideo(j: Journey): Promise<void> {
  const { page } = j;
  const channel = j.env.channel;
  const titles = channel.videos.map((v) => v.title);
  const pages = j.requestsTo('/youtube/v3/playlistItems');
  await openAppAndLogIn(j, j.env.demoReader);

  await see(page, 'Youtube Chanel');
  await see(page, channel.title);
  await see(page, `${channel.subscriberCount} subscribers`);
  const list = videoList(page);
  await list.getByRole('button', { name: titles[0], exact: true }).waitFor();
  assert.deepEqual(await rowsDrawn(list), titles.slice(0, PAGE_SIZE), 'the first page is not the eight newest videos');
  assert.equal(pages.length, 1);

  // Each end of the list brings the next page, until the channel's videos are all there.
  for (let shown = PAGE_SIZE; shown < titles.length; shown += PAGE_SIZE) {
    const next = titles[Math.min(shown + PAGE_SIZE, titles.length) - 1]!;
    await scrollToEnd(page, list);
    await list.getByRole('button', { name: next, exact: true }).waitFor({ timeout: 15_000 });
  }
  await scrollToEnd(page, list);
  await page.waitForTimeout(1_000);
  assert.equal(pages.length, Math.ceil(titles.length / PAGE_SIZE), 'pages were asked for after the list was complete');
  assert.deepEqual(await allRows(list), titles, 'the list does not hold every video once, newest first');

  // A tap opens the video screen: the player for that video, and the channel below it.
  const picked = channel.videos[2]!;
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await list.getByRole('button', { name: picked.title, exact: true }).click();
  await expectTitle(page, 'Tavelo App');
  assert.equal(await hasBackArrow(page), true, 'the video screen has no back arrow');
  const player = videoPlayer(page);
  const iframe = player.locator('iframe');
  await iframe.waitFor({ timeout: 15_000 });
  assert.match((await iframe.getAttribute('src')) ?? '', new RegExp(`/embed/${picked.videoId}\\?`));
  // Pages the embed opens go to new tabs, outside the app; it can never replace the app's page.
  const sandbox = ((await iframe.getAttribute('sandbox')) ?? '').split(/\s+/);
  assert.ok(sandbox.includes('allow-popups') && sandbox.includes('allow-popups-to-escape-sandbox'), `the player opens no new tab: ${sandbox}`);
  assert.ok(sandbox.includes('allow-scripts') && !sandbox.some((t) => t.startsWith('allow-top-navigation')), `the player may replace the app: ${sandbox}`);
  const appUrl = page.url();
  const embed = page.frameLocator('[data-testid="youtube-player"] iframe');
  await embed.locator('#top').click();
  await page.waitForTimeout(500);
  assert.equal(page.url(), appUrl, 'a link of the player replaced the app with a YouTube page');
  const [watch] = await Promise.all([j.context.waitForEvent('page'), embed.locator('#title').click()]);
  await watch.waitForLoadState();
  assert.match(watch.url(), /^https:\/\/www\.youtube\.com\/watch\?v=stub$/, 'the title did not open in a page of its own');
  await watch.close();
  const box = await player.boundingBox();
  assert.ok(box && Math.abs(box.width / box.height - 16 / 9) < 0.02, `the player is not 16:9: ${JSON.stringify(box)}`);
  const screenWidth = await page.evaluate(() => document.documentElement.clientWidth);
  assert.ok(Math.abs(box.width - screenWidth) <= 1, `the player is ${box.width} wide on a screen ${screenWidth} wide`);

  await page.waitForFunction(() => ((window as unknown as { __ytPlayers?: StubPlayer[] }).__ytPlayers?.[0]?.readyCalls ?? 0) > 0);
  const players = await page.evaluate(() => (window as unknown as { __ytPlayers?: StubPlayer[] }).__ytPlayers ?? []);
  assert.equal(players.length, 1, 'not one player was made');
  const made = players[0]!;
  assert.equal(made.videoId, picked.videoId);
  assert.deepEqual(
    {
      autoplay: made.playerVars.autoplay,
      mute: made.playerVars.mute,
      controls: made.playerVars.controls,
      cc_load_policy: made.playerVars.cc_load_policy,
      cc_lang_pref: made.playerVars.cc_lang_pref,
      start: made.playerVars.start,
      loop: made.playerVars.loop,
      end: made.playerVars.end,
    },
    { autoplay: 1, mute: 0, controls: 1, cc_load_policy: 1, cc_lang_pref: 'en', start: 0, loop: 0, end: undefined },
    'the player parameters',
  );
  assert.ok(made.calls.includes('playVideo'), 'playback was not started when the player was ready');
  await waitUntil(() => j.console.includes('Player is ready.'), 'the ready line is not logged');
  await page.waitForTimeout(300);
  assert.equal(j.console.filter((l) => l === 'Player is ready.').length, 1, 'the ready line is logged more than once');

  // The channel again below the player, from its newest videos.
  const below = videoList(page);
  await below.getByRole('button', { name: titles[0], exact: true }).waitFor({ timeout: 15_000 });
  await see(page, `${channel.subscriberCount} subscribers`);

  // A video of the list below opens over this one, which stays in the page: its player
  // pauses, and is still paused when Back brings it to the front again.
  const stubPlayers = () => page.evaluate(() => (window as unknown as { __ytPlayers?: StubPlayer[] }).__ytPlayers ?? []);
  const next = channel.videos[4]!;
  await below.getByRole('button', { name: next.title, exact: true }).click();
  await waitUntil(async () => (await stubPlayers()).some((p) => p.videoId === next.videoId && p.readyCalls > 0), 'the second player is not ready', 15_000);
  const first = (await stubPlayers())[0]!;
  assert.equal(first.calls.at(-1), 'pauseVideo', `the covered player was not paused: ${first.calls.join(', ')}`);
  await button(page, 'Back').click();
  await waitUntil(async () => (await stubPlayers())[0]!.calls.length >= first.calls.length, 'the first player went away');
  await page.waitForTimeout(500);
  assert.deepEqual((await stubPlayers())[0]!.calls, first.calls, 'the player was started again on the way back');

  await logOut(j);
  await button(page, 'Login').waitFor();
}
