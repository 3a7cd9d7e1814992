import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

/** The icon fonts the app draws from: Material Icons and Material Community Icons. */
export type IconFamily = 'material' | 'material-community';

/** An icon's props: its name in the set, its size in pixels and its colour, on top of a text's. */
export type IconProps<G extends string> = TextProps & { name: G; size?: number; color?: ColorValue };

/** An icon set drawn from one icon font, limited to the glyphs of its list. */
export type IconComponent<G extends string> = ComponentType<IconProps<G>>;

/** Makes an icon set from a glyph list (name → code point) of one icon font. */
export type CreateIcons = <G extends string>(
  glyphs: Record<G, number>,
  family: IconFamily,
) => IconComponent<G>;

/** True once the app's text faces may be drawn; the root draws nothing before. */
export type UseAppFonts = () => boolean;
