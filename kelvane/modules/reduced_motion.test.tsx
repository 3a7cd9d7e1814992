import { act, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { audioStudioMocks } from '../../jest/mocks/audio-studio';
import { memoryFs } from '../../jest/mocks/expo-file-system';
import { memoryStore } from '../../jest/support/memory_store';
import { renderApp } from '../../jest/support/render_app';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { resetFeedback } from '@/global_widgets/feedback/feedback';

// Android's "Remove animations": the system says so through AccessibilityInfo, at start and when
// it changes. The recording pulse then holds its first frame and screens change without sliding.

jest.setTimeout(30_000);

/** What the system answers, and the listener the app left for a change. */
let reduceMotion = true;
let onChange: ((reduced: boolean) => void) | undefined;

beforeAll(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, handler: (reduced: boolean) => void) => {
    if (event === 'reduceMotionChanged') onChange = handler;
    return { remove: () => {} };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

beforeEach(async () => {
  resetFeedback();
  memoryFs.reset();
  audioStudioMocks.reset();
  await CacheHelper.init(memoryStore());
});

/** The transition the native stack is given for each screen on it. */
const screenAnimations = () =>
  screen.root
    .findAll((n) => (n.type as unknown as string) === 'RNSScreen')
    .map((n) => n.props.stackAnimation as string | undefined);

const pulse = () => screen.getByTestId('recording-animation').props as { autoPlay?: boolean; loop?: boolean; progress?: number };

test('with animations removed the recording pulse stands still and screens change without a transition; both move again once they are back', async () => {
  const user = userEvent.setup();
  const app = renderApp('ServiceDashBoardScreen');
  // The system's answer arrives after the first frame.
  await act(async () => {});
  act(() => app.navigation.navigate('AudioRecordScreen'));
  expect(await screen.findByText('Audio Screen')).toBeOnTheScreen();
  expect(screenAnimations()).toEqual(['none', 'none']);

  await user.press(screen.getByRole('button', { name: 'Start recording' }));
  expect(await screen.findByText('Recording..0')).toBeOnTheScreen();
  expect(pulse()).toMatchObject({ autoPlay: false, loop: false, progress: 0 });

  // The setting turned off while the pulse is shown.
  reduceMotion = false;
  act(() => onChange?.(false));
  expect(pulse()).toMatchObject({ autoPlay: true, loop: true });
  expect(screenAnimations()).toEqual(['default', 'default']);
  await user.press(screen.getByRole('button', { name: 'Stop recording' }));
  expect(await screen.findByRole('button', { name: 'Save' })).toBeOnTheScreen();
});
