import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { audioStudioMocks } from '../../../../jest/mocks/audio-studio';
import { memoryFs } from '../../../../jest/mocks/expo-file-system';
import { mediaMocks } from '../../../../jest/mocks/media_modules';
import { visionCameraMock } from '../../../../jest/mocks/react-native-vision-camera';
import { recordFeedback } from '../../../../jest/support/feedback_log';
import { CubitRegistry } from '@/cubits/cubit';
import { CubitScope } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { STORAGE_REFUSED_TEXT } from '@/global_widgets/audio_files/audio_record_file';
import { files } from '@/platform/files';
import { AudioRecordScreen } from './audio_record_screen';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

const FOLDER = '/data/user/0/com.kelvane.app/files/Tamrix_AudiosRecordings';
const Stack = createNativeStackNavigator();

function Form({ navigation }: { navigation: { navigate(route: string): void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('AudioRecordScreen')}>
      <Text>Record a note</Text>
    </Pressable>
  );
}

/** The record screen pushed over a stand-in for the AC form, as the media dialog pushes it. */
async function renderScreen() {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  render(
    <CubitScope registry={registry}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Form" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Form" component={Form} />
          <Stack.Screen name="AudioRecordScreen" component={AudioRecordScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </CubitScope>,
  );
  await user.press(screen.getByRole('button', { name: 'Record a note' }));
  await screen.findByText('Audio Screen');
  return cubit;
}

const recordButton = () => screen.getByTestId('record-button');
const wavsOnDisk = () => [...memoryFs.files.keys()].filter((k) => k.startsWith(`file://${FOLDER}/`));

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  jest.useFakeTimers();
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  memoryFs.reset();
  audioStudioMocks.reset();
  mediaMocks.reset();
  visionCameraMock.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Taps the record button and waits until the recording shows its counter. */
async function startRecording() {
  await user.press(screen.getByRole('button', { name: 'Start recording' }));
  await screen.findByText('Recording..0');
}

async function stopRecording() {
  await user.press(screen.getByRole('button', { name: 'Stop recording' }));
  await screen.findByRole('button', { name: 'Save' });
}

describe('audio record screen', () => {
  test('idle → recording → recorded: the counter ticks, the file is a WAV in the recordings folder', async () => {
    const cubit = await renderScreen();
    expect(screen.getByText('Audio Screen')).toBeOnTheScreen();
    expect(screen.getByTestId('assets/images/svg/audio-play-icon.svg')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByTestId('player-button')).toBeNull();

    await startRecording();
    expect(screen.getByTestId('recording-animation')).toBeOnTheScreen();
    expect(screen.getByTestId('assets/images/svg/audio-pause-icon.svg')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Recording..3')).toBeOnTheScreen();

    expect(audioStudioMocks.starts).toHaveLength(1);
    expect(audioStudioMocks.starts[0]).toMatchObject({
      sampleRate: 44100,
      channels: 2,
      encoding: 'pcm_16bit',
      output: { primary: { enabled: true, format: 'wav' }, compressed: { enabled: false } },
      outputDirectory: FOLDER,
    });
    expect(audioStudioMocks.starts[0].filename).toMatch(/^recording_\d+$/);

    await stopRecording();
    const path = cubit.recordedAudioPath;
    expect(path).toMatch(new RegExp(`^${FOLDER}/recording_\\d+\\.wav$`));
    expect(await files.exists(path)).toBe(true);
    expect(screen.queryByText(/Recording\.\./)).toBeNull();
    expect(screen.getByTestId('player-button')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeOnTheScreen();

    // The next recording counts from 0 again.
    await startRecording();
    expect(cubit.recordedAudioPath).toBe('');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  test('"Save" adds the note with its size once, however often it is tapped, and the recorder is alone again', async () => {
    const cubit = await renderScreen();
    await startRecording();
    await stopRecording();
    const path = cubit.recordedAudioPath;
    const save = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    expect(cubit.audioFiles).toHaveLength(1);
    expect(cubit.audioFiles[0]).toMatchObject({
      filePath: path,
      fileName: path.slice(FOLDER.length + 1),
      fileSize: '172.31 KB',
    });
    expect(cubit.recordedAudioPath).toBe('');
    expect(screen.queryByTestId('player-button')).toBeNull();
  });

  test('"Cancel" deletes the file and adds nothing', async () => {
    const cubit = await renderScreen();
    await startRecording();
    await stopRecording();
    const path = cubit.recordedAudioPath;
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    expect(await files.exists(path)).toBe(false);
    expect(cubit.audioFiles).toHaveLength(0);
  });

  test('"Cancel" on a note whose file is already gone still returns to the recorder', async () => {
    const cubit = await renderScreen();
    await startRecording();
    await stopRecording();
    await files.delete(cubit.recordedAudioPath);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    expect(cubit.recordedAudioPath).toBe('');
  });

  test('recording twice without saving adds nothing and leaves the first file on the device', async () => {
    const cubit = await renderScreen();
    await startRecording();
    await stopRecording();
    const first = cubit.recordedAudioPath;
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await startRecording();
    await stopRecording();
    const second = cubit.recordedAudioPath;
    expect(second).not.toBe(first);
    expect(wavsOnDisk()).toEqual(expect.arrayContaining([`file://${first}`, `file://${second}`]));
    expect(cubit.audioFiles).toHaveLength(0);
  });

  test('leaving with an unsaved note adds nothing; the next visit shows no player', async () => {
    const cubit = await renderScreen();
    await startRecording();
    await stopRecording();
    const path = cubit.recordedAudioPath;
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Record a note' });
    expect(cubit.recordedAudioPath).toBe('');
    expect(cubit.audioFiles).toHaveLength(0);
    expect(await files.exists(path)).toBe(true);

    await user.press(screen.getByRole('button', { name: 'Record a note' }));
    await screen.findByText('Audio Screen');
    expect(screen.queryByTestId('player-button')).toBeNull();
  });

  test('leaving while recording finishes the recording and keeps its file', async () => {
    await renderScreen();
    await startRecording();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Record a note' });
    await waitFor(() => expect(audioStudioMocks.stops).toBe(1));
    await waitFor(() => expect(wavsOnDisk()).toHaveLength(1));
  });

  test('a refused microphone leaves the recorder idle, without a message', async () => {
    visionCameraMock.microphonePermission = 'denied';
    visionCameraMock.microphoneAnswer = 'denied';
    const feedback = recordFeedback();
    await renderScreen();
    await user.press(recordButton());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeOnTheScreen();
    expect(audioStudioMocks.starts).toHaveLength(0);
    expect(feedback.history).toEqual([]);
    feedback.stop();
  });

  test('no folder can be prepared: the storage toast, and no recording starts', async () => {
    memoryFs.fault = (op) => {
      if (op === 'mkdir') throw new Error('read-only storage');
    };
    const feedback = recordFeedback();
    await renderScreen();
    await user.press(recordButton());
    await waitFor(() => expect(feedback.history).toEqual([`toast: ${STORAGE_REFUSED_TEXT}`]));
    expect(audioStudioMocks.starts).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeOnTheScreen();
    feedback.stop();
  });

  test('a recorder that fails to start stays idle; one that hands back no file returns to idle with nothing to save', async () => {
    const cubit = await renderScreen();
    audioStudioMocks.startError = new Error('microphone busy');
    await user.press(recordButton());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeOnTheScreen();

    audioStudioMocks.startError = null;
    audioStudioMocks.stopWithoutFile = true;
    await startRecording();
    await user.press(screen.getByRole('button', { name: 'Stop recording' }));
    await screen.findByRole('button', { name: 'Start recording' });
    expect(cubit.recordedAudioPath).toBe('');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
