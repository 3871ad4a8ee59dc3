// The platform services the app needs, checked once at start. A missing one is
// reported on the console and start-up goes on: the screens that use it then fail
// where they use it, and handle that as they do any other failure.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';
import { log } from './log';
import { Paths } from './reader/paths';

export interface PlatformService {
  /** The plug-in that provides it, as the failure line names it. */
  plugin: string;
  register: () => void;
}

export const PLATFORM_SERVICES: PlatformService[] = [
  {
    plugin: 'file-system locations',
    register: () => {
      Paths.check();
      Paths.removeLeftoversSoon();
    },
  },
  {
    plugin: '@react-native-async-storage/async-storage',
    register: () => {
      if (typeof AsyncStorage?.getItem !== 'function') throw new Error('the native store is missing');
    },
  },
  {
    plugin: 'url launcher',
    register: () => {
      if (typeof Linking?.openURL !== 'function') throw new Error('the launcher is missing');
    },
  },
];

export function registerPlatformServices(services: PlatformService[] = PLATFORM_SERVICES): void {
  for (const s of services) {
    try {
      s.register();
    } catch (e) {
      log.serviceMissing(s.plugin, e instanceof Error ? e.message : String(e));
    }
  }
}
