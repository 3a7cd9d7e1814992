/// <reference lib="dom" />
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';

const recordingAnimation: object = require('@assets/lottie/Animation -new-record 1710742326577 (1).json');

/**
 * The animation drawn as SVG by lottie-web's light player (no expressions, no wasm), looping from
 * the moment it is shown (or `still`, held on its first frame), scaled to fit the box with its
 * proportions kept.
 */
export default function LottiePlayer({ width, height, still }: { width: number; height: number; still: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: !still,
      autoplay: !still,
      // The player writes into the data it is given; the bundled module stays untouched.
      animationData: structuredClone(recordingAnimation),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    if (still) animation.goToAndStop(0, true);
    return () => animation.destroy();
  }, [still]);
  return <div ref={box} style={{ width, height }} />;
}
