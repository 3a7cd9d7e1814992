import type { VideoPlayer } from 'expo-video';
import type { ComponentType } from 'react';

/**
 * Where an audio-only expo-video player is heard. The phone plays a player's sound without any
 * view; a browser plays only through a media element on the page, which this provides, unseen.
 */
export type AudioOutputComponent = ComponentType<{ player: VideoPlayer }>;
