// A picture from the network on Android: React Native's own image view. Its image pipeline
// keeps what it fetched in memory and on disk (in the app's cache, across starts), takes its
// HTTP client from React Native's networking (and with it that client's rule for redirects),
// decodes at the size drawn, and draws nothing for an address that does not load.

import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** How the picture fills its box: cropped to cover it, stretched to fill it, or whole inside it. */
  fit: 'cover' | 'fill' | 'contain';
  /** The picture's one name, as TalkBack reads it; null to leave it out of TalkBack's reading. */
  label: string | null;
}

const RESIZE = { cover: 'cover', fill: 'stretch', contain: 'contain' } as const;

export function NetworkImage({ uri, style, fit, label }: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={RESIZE[fit]}
      fadeDuration={150}
      {...(label === null
        ? { accessible: false, importantForAccessibility: 'no-hide-descendants' as const }
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label })}
    />
  );
}
