import { AppState } from 'react-native';

import type { OnLeaveApp } from './types';

// Android: the app goes to the background before the system may kill it.
export const onLeaveApp = ((listener) => {
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'background') listener();
  });
  return () => sub.remove();
}) satisfies OnLeaveApp;
