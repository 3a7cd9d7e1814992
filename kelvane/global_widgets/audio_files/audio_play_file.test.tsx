import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { type FakePlayer, mediaMocks } from '../../../jest/mocks/media_modules';
import { setLogEnabled } from '@/extras/log';
import { files } from '@/platform/files';
import { AudioPlayFile, timeLabel } from './audio_play_file';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

const NOTE = '/data/user/0/com.kelvane.app/files/Tamrix_AudiosRecordings/recording_1.wav';

beforeEach(() => {
  memoryFs.reset();
  mediaMocks.reset();
  memoryFs.dirs.add('file:///data/user/0/com.kelvane.app/files/Tamrix_AudiosRecordings');
  memoryFs.files.set(`file://${NOTE}`, new Uint8Array(44));
});
afterEach(() => jest.restoreAllMocks());

const button = () => screen.getByTestId('player-button');
const icon = (name: string) => screen.queryByTestId(`assets/images/svg/${name}.svg`);

async function loaded(): Promise<FakePlayer> {
  await waitFor(() => expect(button()).toBeEnabled());
  return mediaMocks.players[0];
}

describe('audio player', () => {
  test('the button does nothing until the file is open; then play, pause and resume from the same place', async () => {
    const user = userEvent.setup();
    render(<AudioPlayFile path={NOTE} />);
    fireEvent.press(button());
    expect(mediaMocks.players.every((p) => !p.playing)).toBe(true);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:00');

    const player = await loaded();
    expect(player.source).toEqual({ uri: `file://${NOTE}` });
    expect(screen.getByTestId('player-total')).toHaveTextContent('0:08');

    await user.press(button());
    expect(player.playing).toBe(true);
    expect(icon('audio-player-pause')).toBeOnTheScreen();
    act(() => {
      player.currentTime = 3;
      player.emit('timeUpdate', { currentTime: 3, bufferedPosition: 5 });
    });
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:03');

    await user.press(button());
    expect(player.playing).toBe(false);
    expect(icon('audio_player_play')).toBeOnTheScreen();
    await user.press(button());
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(3);
  });

  test('at the end the pause picture stays until tapped; the next play starts from the beginning', async () => {
    const user = userEvent.setup();
    render(<AudioPlayFile path={NOTE} />);
    const player = await loaded();
    await user.press(button());
    act(() => player.finish());
    expect(icon('audio-player-pause')).toBeOnTheScreen();
    await user.press(button());
    expect(icon('audio_player_play')).toBeOnTheScreen();
    await user.press(button());
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
  });

  test('the bar seeks only once the file is open', async () => {
    render(<AudioPlayFile path={NOTE} />);
    const bar = screen.getByTestId('player-progress');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 28, x: 0, y: 0 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 100 } });
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:00');

    const player = await loaded();
    const liveBar = screen.getByTestId('player-progress');
    fireEvent(liveBar, 'layout', { nativeEvent: { layout: { width: 200, height: 28, x: 0, y: 0 } } });
    fireEvent(liveBar, 'responderGrant', { nativeEvent: { locationX: 150 } });
    expect(player.currentTime).toBe(6);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:06');
  });

  test('a file that cannot be opened is logged and leaves the button inert', async () => {
    setLogEnabled(true);
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    jest.spyOn(files, 'displayUri').mockRejectedValue(new Error('no such file'));
    try {
      render(<AudioPlayFile path={NOTE} />);
      await waitFor(() => expect(lines.some((l) => l.startsWith('Error loading music: '))).toBe(true));
      expect(button()).toBeDisabled();
      expect(mediaMocks.players).toHaveLength(0);
    } finally {
      setLogEnabled(false);
    }
  });

  test.each([
    [0, '0:00'],
    [7.9, '0:07'],
    [65, '1:05'],
    [NaN, '0:00'],
  ])('time label of %s s is %s', (s, text) => expect(timeLabel(s)).toBe(text));
});
