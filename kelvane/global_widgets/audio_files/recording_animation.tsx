import LottieView from 'lottie-react-native';

const recordingAnimation = require('@assets/lottie/Animation -new-record 1710742326577 (1).json');

/** The looping pulse beside the recording counter. */
export function RecordingAnimation({ width, height }: { width: number; height: number }) {
  return (
    <LottieView
      source={recordingAnimation}
      autoPlay
      loop
      style={{ width, height }}
      testID="recording-animation"
    />
  );
}
