// Bundled binaries that the bundler turns into URLs (see metro.config.js).
declare module '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm' {
  const url: string;
  export default url;
}
