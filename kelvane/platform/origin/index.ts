import type { DefaultBaseUrl } from './types';

// A development build on the emulator reaches the backend on the development machine through
// the emulator's alias for the host. Release builds name their backend at build time.
export const defaultBaseUrl = (() => 'http://10.0.2.2:8080/') satisfies DefaultBaseUrl;
