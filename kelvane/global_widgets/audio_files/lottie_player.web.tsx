import lottieWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

import { assetUrl } from '@/platform/asset_url';

const recordingAnimation = require('@assets/lottie/Animation -new-record 1710742326577 (1).json');

// The renderer's wasm is served with the app; its default is a CDN.
setWasmUrl(assetUrl(lottieWasm));

export default function LottiePlayer({ width, height }: { width: number; height: number }) {
  return <LottieView source={recordingAnimation} autoPlay loop webStyle={{ width, height }} />;
}
