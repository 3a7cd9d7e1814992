import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** A bundled picture as the bundler hands it out (an asset number, or `{ uri }` on the web export), or an address. */
export type PictureSource = number | string | { uri: string };

/** The props of a still picture of the app's own artwork. */
export type PictureProps = {
  source: PictureSource;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box: stretched to it, whole inside it, or covering it. */
  contentFit?: 'fill' | 'contain' | 'cover';
  contentPosition?: 'center';
  /** What a screen reader reads; with `accessible` false the picture is decoration. */
  accessibilityLabel?: string;
  accessible?: boolean;
  /** The screen's largest picture: fetched first and not held back. */
  priority?: 'high' | 'normal' | 'low';
  loading?: 'eager' | 'lazy';
  testID?: string;
};

export type PictureComponent = ComponentType<PictureProps>;

/**
 * The props that make an expo-image picture decoration: TalkBack skips it, and in the browser its
 * <img> gets an empty text alternative (expo-image writes the label there as `alt`), so screen
 * readers pass over it instead of reading the file's address.
 */
export const DECORATIVE = { accessible: false, accessibilityLabel: '' } as const;
