import { Linking } from 'react-native';

/** Opens an address outside the app (the browser, or the app that handles it); rejects when nothing can. */
export const urlLauncher = {
  open: (url: string): Promise<unknown> => Linking.openURL(url),
};
