import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { useReducedMotion } from '@/platform/reduced_motion';

// The browser draws the animation with lottie-web's SVG player, loaded when it is first shown.
const LottiePlayer = lazy(() => import('./lottie_player.web'));

/** The looping pulse beside the recording counter; its first frame, held, when motion is reduced. */
export function RecordingAnimation({ width, height }: { width: number; height: number }) {
  const still = useReducedMotion();
  const box = { width, height };
  return (
    <View style={box} testID="recording-animation">
      <Suspense fallback={null}>
        <LottiePlayer width={width} height={height} still={still} />
      </Suspense>
    </View>
  );
}
