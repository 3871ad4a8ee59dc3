// Which pages the embedded YouTube player may show in its own box: the player page and
// YouTube's embed. Any other page it is sent to (a tap on the video's title, on the logo,
// on "Watch on YouTube") opens outside the app, in the browser or the YouTube app, and the
// small box keeps playing the video.

import { Linking } from 'react-native';

import { log } from '../../log';

const EMBED = /^https:\/\/www\.youtube(-nocookie)?\.com\/embed\//;

/** Whether `url` may load inside the player; `page` is the address the player page was given. */
export function loadsInPlayer(url: string, page: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc' || url.startsWith('data:')) return true;
  if (url === page || url === `${page}/`) return true;
  return EMBED.test(url);
}

/** Opens a page the player was sent to outside the app; one that nothing can open is logged. */
export function openOutside(url: string): void {
  Linking.openURL(url).catch((e: unknown) => log.uncaught(e));
}
