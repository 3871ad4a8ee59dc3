import { Linking } from 'react-native';

export const urlLauncher = {
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  open: (url: string): Promise<unknown> => Linking.openURL(url),
};
