/*
 * Plays one stored file on a black page under a back bar. The route's path first becomes a
 * displayable URI, and the body that creates the player is mounted only once that URI exists. From
 * there the player leads: its events are copied into React state, which draws the button and the
 * bar, while presses and drags act on the player and show up when its next event arrives. The bar
 * reports each seek upwards, which clears the ended mark so that the next play continues from the
 * chosen place.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEventListener } from 'expo';
import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CamIcons } from './cam_icons';
import { PageBar } from './page_bar';
import { type CamStackParamList, useCamContext } from './routes';
import { useDisplayUri } from './use_display_uri';

const UNPLAYED = '#2E2E2E';
const TIME_UPDATE_S = 0.25;

/** Moves the player to a time in seconds (the player is a native object, not React state). */
function seekTo(player: VideoPlayer, seconds: number): void {
  // The time is set as given; the bar clamps it to 0..duration beforehand, and a replay passes 0.
  player.currentTime = seconds;
}

/** One video on black: it waits at its first frame until played, and does not loop. */
export function VideoPlayerScreen() {
  const { params } = useRoute<RouteProp<CamStackParamList, 'VideoPlayerScreen'>>();
  const context = useCamContext();
  // Null while the file is opened and also when it cannot be read; the black area then stays and
  // the back button still works.
  const uri = useDisplayUri(params.path);
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <PageBar title="Video" onBack={() => context.navigator.pop()} background="black" color="white" />
      {uri ? <VideoPlayerBody uri={uri} /> : <View style={styles.video} />}
    </SafeAreaView>
  );
}

/** The state of the page's one player (`_controller`), made when the page opens and released when it closes. */
function VideoPlayerBody({ uri }: { uri: string }) {
  const _controller = useVideoPlayer({ uri }, (player) => {
    player.loop = false;
    // The player's default interval is 0, which sends no timeUpdate events at all: without this
    // line the bar would not move during playback.
    player.timeUpdateEventInterval = TIME_UPDATE_S;
  });
  // Goes to true once and is not reset, so buffering later on does not hide the picture again.
  const [initialized, setInitialized] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [ended, setEnded] = useState(false);
  const [position, setPosition] = useState({ current: 0, buffered: 0 });

  useEventListener(_controller, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay') setInitialized(true);
  });
  useEventListener(_controller, 'playingChange', ({ isPlaying }) => setPlaying(isPlaying));
  // The end is remembered because a plain play() would leave the player at its last frame;
  // onPlayPause uses the mark to rewind first.
  useEventListener(_controller, 'playToEnd', () => {
    setEnded(true);
    setPlaying(false);
  });
  // The buffered end is held at or after the current time: at 12 s with a reported buffer of -1,
  // both become 12.
  useEventListener(_controller, 'timeUpdate', ({ currentTime, bufferedPosition }) =>
    setPosition({ current: currentTime, buffered: Math.max(bufferedPosition, currentTime) }),
  );

  const onPlayPause = () => {
    if (playing) {
      _controller.pause();
      return;
    }
    // A finished video starts again from its beginning.
    if (ended) seekTo(_controller, 0);
    setEnded(false);
    _controller.play();
  };

  return (
    <View style={styles.body}>
      <View style={styles.video} testID="video-view">
        <VideoView player={_controller} style={[styles.fill, !initialized && styles.hidden]} contentFit="contain" nativeControls={false} />
      </View>
      <View style={styles.controls}>
        <Pressable
          onPress={onPlayPause}
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          hitSlop={8}
          style={styles.playButton}
          testID="play-pause"
        >
          <CamIcons name={playing ? 'pause' : 'play-arrow'} size={32} color="white" />
        </Pressable>
        <ProgressBar player={_controller} current={position.current} buffered={position.buffered} onSeek={() => setEnded(false)} />
      </View>
    </View>
  );
}

/** Played part white, buffered part clear, the rest dark grey; tap or drag to seek. */
function ProgressBar({ player, current, buffered, onSeek }: { player: VideoPlayer; current: number; buffered: number; onSeek(): void }) {
  // Only touches read the width, so a ref is enough and a layout change needs no render. It is 0
  // until the first layout, and seek does nothing then.
  const width = useRef(0);
  // An unknown, NaN or infinite length counts as 0, which draws an empty bar and turns seeking off
  // instead of dividing by it.
  const duration = player.duration > 0 && Number.isFinite(player.duration) ? player.duration : 0;
  const fraction = (t: number) => (duration > 0 ? Math.min(1, Math.max(0, t / duration)) : 0);
  const played = fraction(current);
  const loaded = Math.max(played, fraction(buffered));

  // The track ignores pointers, so locationX is measured from the bar itself. On a 300 px bar and
  // a 60 s video, x = 150 seeks to 30 s; a drag out to 330 is clamped to the end.
  const seek = (e: GestureResponderEvent) => {
    if (duration <= 0 || width.current <= 0) return;
    const at = Math.min(1, Math.max(0, e.nativeEvent.locationX / width.current));
    seekTo(player, at * duration);
    onSeek();
  };
  // Starts from the player's own time, not the drawn one, which may be a quarter second old. At 58
  // s of 60, a step of 5 stops at 60.
  const step = (by: number) => {
    if (duration <= 0) return;
    seekTo(player, Math.min(duration, Math.max(0, player.currentTime + by)));
    onSeek();
  };

  return (
    <View
      style={styles.bar}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      accessibilityRole="adjustable"
      accessibilityLabel="Video position"
      // The aria values reach the browser's slider as well (it has no `accessibilityValue`).
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(current)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 5 : -5)}
      testID="video-progress"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.segment, { left: 0, width: `${played * 100}%`, backgroundColor: 'white' }]} testID="video-progress-played" />
        <View style={[styles.segment, { left: `${loaded * 100}%`, right: 0, backgroundColor: UNPLAYED }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1 },
  video: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  // A 48 px touch target around the 32 px icon; the negative margin keeps the bar's layout.
  playButton: { padding: 8, margin: -4 },
  bar: { flex: 1, height: 32, justifyContent: 'center', marginLeft: 8 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  segment: { position: 'absolute', top: 0, bottom: 0 },
});
