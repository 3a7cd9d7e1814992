import { Linking } from 'react-native';

import type { Links } from './types';

// Only web links leave the page; anything else (an app scheme, "javascript:") is refused.
const WEB_LINK = /^https?:\/\//i;

export const links = {
  canOpenURL: async (url: string) => WEB_LINK.test(url),
  openURL: async (url: string) => {
    if (!WEB_LINK.test(url)) throw new Error('only http and https links can be opened here');
    // react-native-web opens it in a new tab (without an opener), so the app stays open in this one.
    await Linking.openURL(url);
  },
} satisfies Links;
