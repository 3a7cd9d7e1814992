import { useEventListener } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { log } from '@/extras/log';
import { BLACK, BUFFERED_GREY, FAINT_BORDER, LIGHT_GREEN, ROBOTO, TRACK_GREY } from '@/extras/colors';
import { files } from '@/platform/files';
import { DECORATIVE } from '@/platform/picture';
import { AudioOutput } from '@/platform/player';

const playIcon = require('@assets/images/svg/audio_player_play.svg');
const pauseIcon = require('@assets/images/svg/audio-player-pause.svg');

const TIME_UPDATE_S = 0.25;
/** The step of the bar's accessibility increment and decrement actions. */
const STEP_S = 5;

/** "m:ss" of whole seconds. */
export function timeLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Moves the player to a time in seconds (the player is a native object, not React state). */
function seekPlayer(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

function durationOf(player: VideoPlayer): number {
  const d = player.duration;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

interface Progress {
  progress: number;
  buffered: number;
  total: number;
}

const NOTHING: Progress = { progress: 0, buffered: 0, total: 0 };

/** Plays one audio file: a play/pause button and a seekable progress bar. */
export function AudioPlayFile({ path }: { path: string }) {
  const [uri, setUri] = useState<string | null>(null);

  // loadMusic, first half: the platform's URI for the file; the player opens it below.
  useEffect(() => {
    let live = true;
    let opened: string | null = null;
    files.displayUri(path).then(
      (u) => {
        if (!live) return files.releaseDisplayUri(u);
        opened = u;
        setUri(u);
      },
      (e: unknown) => log('Error loading music: ', e, e instanceof Error ? e.stack : ''),
    );
    return () => {
      live = false;
      setUri(null);
      if (opened) files.releaseDisplayUri(opened);
    };
  }, [path]);

  if (!uri) return <PlayerRow isLoaded={false} isPlaying={false} time={NOTHING} />;
  return <LoadedAudio key={uri} uri={uri} />;
}

/** The player of one opened file; released when the component goes away. */
function LoadedAudio({ uri }: { uri: string }) {
  const player = useVideoPlayer({ uri }, (p) => {
    p.loop = false;
    p.timeUpdateEventInterval = TIME_UPDATE_S;
  });
  // Read as a store: a status reached before this component subscribed is not missed.
  const status = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const sub = player.addListener('statusChange', onChange);
        return () => sub.remove();
      },
      [player],
    ),
    () => player.status,
  );
  const [isLoaded, setIsLoaded] = useState(false);
  // Loaded once the player was ready; buffering later does not take that back.
  if (status === 'readyToPlay' && !isLoaded) setIsLoaded(true);
  const [isPlaying, setIsPlaying] = useState(false);
  const [time, setTime] = useState({ progress: 0, buffered: 0 });

  useEffect(() => {
    if (status === 'error')
      log('Error loading music: ', player.status, new Error('the player could not open the file').stack);
  }, [status, player]);
  useEventListener(player, 'timeUpdate', ({ currentTime, bufferedPosition }) =>
    setTime({ progress: currentTime, buffered: Math.max(bufferedPosition, currentTime, 0) }),
  );

  useEffect(
    () => () => {
      // The phone's hook releases the player; the browser's keeps no native object, but must not play on.
      try {
        player.pause();
      } catch {
        // already released
      }
    },
    [player],
  );

  const playMusic = () => {
    setIsPlaying(true);
    // A note that played to its end starts again from its beginning.
    const total = durationOf(player);
    if (total > 0 && player.currentTime >= total - 0.05) seekPlayer(player, 0);
    player.play();
  };
  const pauseMusic = () => {
    setIsPlaying(false);
    player.pause();
  };
  const seek = (seconds: number) => {
    seekPlayer(player, seconds);
    setTime((t) => ({ ...t, progress: seconds }));
  };

  return (
    <>
      <AudioOutput player={player} />
      <PlayerRow
        isLoaded={isLoaded}
        isPlaying={isPlaying}
        time={isLoaded ? { ...time, total: durationOf(player) } : NOTHING}
        onToggle={() => (isPlaying ? pauseMusic() : playMusic())}
        onSeek={seek}
      />
    </>
  );
}

function PlayerRow({
  isLoaded,
  isPlaying,
  time,
  onToggle,
  onSeek,
}: {
  isLoaded: boolean;
  isPlaying: boolean;
  time: Progress;
  onToggle?(): void;
  onSeek?(seconds: number): void;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        // Inert until the file has been opened.
        onPress={isLoaded ? onToggle : undefined}
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        aria-disabled={!isLoaded}
        hitSlop={8}
        testID="player-button"
        style={styles.target}
      >
        <Image
          source={isPlaying ? pauseIcon : playIcon}
          style={styles.button}
          contentFit="contain"
          {...DECORATIVE}
          testID={
            isPlaying ? 'assets/images/svg/audio-player-pause.svg' : 'assets/images/svg/audio_player_play.svg'
          }
        />
      </Pressable>
      <ProgressBar time={time} onSeek={isLoaded ? onSeek : undefined} />
    </View>
  );
}

/** Played part black, buffered part mid grey, the rest light grey; tap or drag to seek once loaded. */
function ProgressBar({ time, onSeek }: { time: Progress; onSeek?(seconds: number): void }) {
  const width = useRef(0);
  const { progress, buffered, total } = time;
  const fraction = (t: number) => (total > 0 ? Math.min(1, Math.max(0, t / total)) : 0);
  const played = fraction(progress);
  const loaded = Math.max(played, fraction(buffered));
  const canSeek = onSeek !== undefined && total > 0;

  const seekTo = (e: GestureResponderEvent) => {
    if (!canSeek || width.current <= 0) return;
    const at = Math.min(1, Math.max(0, e.nativeEvent.locationX / width.current));
    onSeek(at * total);
  };

  return (
    <View style={styles.barColumn}>
      <View
        style={styles.bar}
        onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => canSeek}
        onMoveShouldSetResponder={() => canSeek}
        onResponderGrant={seekTo}
        onResponderMove={seekTo}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Playback position"
        // The aria values reach the browser's slider as well (it has no `accessibilityValue`).
        aria-valuemin={0}
        aria-valuemax={Math.round(total)}
        aria-valuenow={Math.round(progress)}
        aria-valuetext={`${timeLabel(progress)} of ${timeLabel(total)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          if (!canSeek) return;
          const by = e.nativeEvent.actionName === 'increment' ? STEP_S : -STEP_S;
          onSeek(Math.min(total, Math.max(0, progress + by)));
        }}
        testID="player-progress"
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, styles.buffered, { width: `${loaded * 100}%` }]} />
          <View style={[styles.fill, styles.played, { width: `${played * 100}%` }]} />
        </View>
        <View style={[styles.thumb, { left: `${played * 100}%` }]} pointerEvents="none" />
      </View>
      <View style={styles.labels} pointerEvents="none">
        <Text style={styles.label} testID="player-position">
          {timeLabel(progress)}
        </Text>
        <Text style={styles.label} testID="player-total">
          {timeLabel(total)}
        </Text>
      </View>
    </View>
  );
}

const THUMB = 14;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 12,
    gap: 12,
  },
  button: { width: 44, height: 44 },
  // A 48 px touch target around the 44 px icon; the negative margin keeps the row's layout.
  target: { padding: 2, margin: -2 },
  barColumn: { flex: 1 },
  bar: { height: 28, justifyContent: 'center' },
  track: { height: 5, borderRadius: 3, backgroundColor: TRACK_GREY, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: BUFFERED_GREY },
  played: { backgroundColor: BLACK },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: LIGHT_GREEN,
    borderWidth: 1,
    borderColor: FAINT_BORDER,
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: 14, color: BLACK, fontFamily: ROBOTO },
});
