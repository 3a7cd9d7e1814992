/// <reference lib="dom" />
import type { DefaultBaseUrl } from './types';

// The web app is served by the backend itself, so the API is on the page's own origin.
export const defaultBaseUrl = (() => `${window.location.origin}/`) satisfies DefaultBaseUrl;
