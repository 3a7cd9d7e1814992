import { defaultBaseUrl } from '@/platform/origin';

/** The backend address: the build setting when given, else the platform's default; always ends in "/". */
export function resolveBaseUrl(configured: string | undefined, fallback: () => string): string {
  const url = configured?.trim() ? configured.trim() : fallback();
  return url.endsWith('/') ? url : `${url}/`;
}

export class AppConstants {
  // Written out in full: the bundler inlines EXPO_PUBLIC_ variables only as this exact expression.
  static baseUrl: string = resolveBaseUrl(process.env.EXPO_PUBLIC_KELVANE_BASE_URL, defaultBaseUrl);
}
