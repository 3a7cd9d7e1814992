import { act, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { AppRegistry } from 'react-native';

import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { DioHelper } from '@/extras/dio_helper/dio_helper';
import { lockPortrait as lockPortraitMock } from '@/platform/orientation';
import { AppRoot, startUp } from './main';

// The native host's renderer, as far as a test can have one: what `runApplication` renders lands
// in the testing library's tree.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: ({ RootComponent, initialProps }: { RootComponent: React.ComponentType<object>; initialProps: object }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { render: draw } = require('@testing-library/react-native') as { render: typeof render };
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    draw(createElement(RootComponent, initialProps));
  },
}));

// The portrait lock answers when a test says so.
jest.mock('@/platform/orientation', () => ({ lockPortrait: jest.fn() }));

type Deferred = { promise: Promise<void>; resolve(): void };
const deferred = (): Deferred => {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

const lockPortrait = lockPortraitMock as jest.MockedFunction<typeof lockPortraitMock>;

describe('start-up on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the host runs "main" in the same tick as the bundle: the root renders a plain view, then the app after the start-up steps, in order', async () => {
    const steps: string[] = [];
    const portrait = deferred();
    lockPortrait.mockImplementation(() => {
      steps.push('portrait lock');
      return portrait.promise;
    });
    const init = CacheHelper.init.bind(CacheHelper);
    jest.spyOn(CacheHelper, 'init').mockImplementation(async (backend) => {
      steps.push('preference store');
      const opened = await init(backend);
      steps.push('preference store open');
      return opened;
    });
    const http = DioHelper.init.bind(DioHelper);
    jest.spyOn(DioHelper, 'init').mockImplementation(() => {
      steps.push('http client');
      http();
    });
    // The entry module, as the bundle runs it; then what the native host does right after the
    // bundle, with no await in between.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    // (React Native logs every run of an app.)
    jest.spyOn(console, 'log').mockImplementation(() => {});
    AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
    expect(screen.getByTestId('start-up')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome to Kelvane')).toBeNull();

    // The store, then the HTTP client, then the portrait lock; the app waits for the lock.
    await act(async () => {});
    expect(steps).toEqual(['preference store', 'preference store open', 'http client', 'portrait lock']);
    expect(screen.getByTestId('start-up')).toBeOnTheScreen();

    await act(async () => portrait.resolve());
    // No stored sign-in: the splash, then the login screen.
    expect(await screen.findByTestId('login-button', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.queryByTestId('start-up')).toBeNull();
  });

  test('a refused portrait lock still starts the app', async () => {
    lockPortrait.mockRejectedValue(new Error('not allowed'));
    render(<AppRoot ready={startUp()} />);
    expect(await screen.findByText('Welcome to Kelvane')).toBeOnTheScreen();
    expect(screen.queryByTestId('start-up')).toBeNull();
  });
});
