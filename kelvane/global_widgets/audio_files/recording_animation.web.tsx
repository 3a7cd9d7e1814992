import { lazy, Suspense } from 'react';
import { View } from 'react-native';

// The browser draws the animation with lottie-web's SVG player, loaded when it is first shown.
const LottiePlayer = lazy(() => import('./lottie_player.web'));

/** The looping pulse beside the recording counter. */
export function RecordingAnimation({ width, height }: { width: number; height: number }) {
  const box = { width, height };
  return (
    <View style={box} testID="recording-animation">
      <Suspense fallback={null}>
        <LottiePlayer width={width} height={height} />
      </Suspense>
    </View>
  );
}
