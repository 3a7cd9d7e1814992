import type { AudioOutputComponent } from './types';

export type { AudioOutputComponent } from './types';

// Android: ExoPlayer plays the sound of a player that has no surface.
export const AudioOutput: AudioOutputComponent = () => null;
