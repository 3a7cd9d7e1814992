import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Links;
