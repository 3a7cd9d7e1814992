import { Asset } from 'expo-asset';

/**
 * The URL of a bundled file (a wasm binary, an animation) as the bundler hands it out: a URL text
 * on the web export, an asset number or an `{ uri }` source elsewhere. Served from our own origin.
 */
export function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'number') return Asset.fromModule(asset).uri;
  if (asset && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string') {
    return (asset as { uri: string }).uri;
  }
  throw new TypeError('not a bundled asset');
}
