import LottieView from 'lottie-react-native';

import { useReducedMotion } from '@/platform/reduced_motion';

const recordingAnimation = require('@assets/lottie/Animation -new-record 1710742326577 (1).json');

/** The looping pulse beside the recording counter; its first frame, held, when motion is reduced. */
export function RecordingAnimation({ width, height }: { width: number; height: number }) {
  const still = useReducedMotion();
  return (
    <LottieView
      // A player that was playing starts over as a still one, and the other way round.
      key={still ? 'still' : 'playing'}
      source={recordingAnimation}
      autoPlay={!still}
      loop={!still}
      progress={still ? 0 : undefined}
      style={{ width, height }}
      testID="recording-animation"
    />
  );
}
