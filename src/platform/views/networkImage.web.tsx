// A picture from the network in the browser: the image library's <img>, which the browser
// fetches, caches and redirects as it does any picture, and which fades in as it arrives.
// The picture is named by the `alt` of its <img> (empty for one the text beside it names);
// a role on a box around it would make a second, unnamed image.

import { Image } from 'expo-image';

import type { NetworkImageProps } from './networkImage';

export function NetworkImage({ uri, style, fit, label }: NetworkImageProps) {
  return <Image source={{ uri }} style={style} contentFit={fit} transition={150} cachePolicy="memory-disk" accessibilityLabel={label ?? ''} />;
}
