/// <reference lib="dom" />
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';

const recordingAnimation: object = require('@assets/lottie/Animation -new-record 1710742326577 (1).json');

/**
 * The animation drawn as SVG by lottie-web's light player (no expressions, no wasm), looping from
 * the moment it is shown, scaled to fit the box with its proportions kept.
 */
export default function LottiePlayer({ width, height }: { width: number; height: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // The player writes into the data it is given; the bundled module stays untouched.
      animationData: structuredClone(recordingAnimation),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  }, []);
  return <div ref={box} style={{ width, height }} />;
}
