import { VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import type { AudioOutputComponent } from './types';

export type { AudioOutputComponent } from './types';

// Browser: the player drives the media elements of its mounted views; a hidden one carries the sound.
export const AudioOutput: AudioOutputComponent = ({ player }) => (
  <VideoView player={player} nativeControls={false} style={styles.hidden} accessible={false} />
);

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
