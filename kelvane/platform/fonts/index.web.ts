import { createElement } from 'react';
import { Text } from 'react-native';

import { log } from '@/extras/log';
import { afterFirstScreen } from '@/platform/first_screen';
import FACES from './faces.json';
import type { CreateIcons, IconFamily, IconProps, UseAppFonts } from './types';

// The browser build declares its fonts in index.html (@font-face, cut to what the app draws, made
// at build time) and preloads the faces of the first screens. Nothing waits for them: text draws
// in the fallback face and swaps once its font is in.

let started = false;

/** Asks for the first screens' faces now (their preloads are in flight), the others once the first screen is up. */
function startLoading(): void {
  if (started || typeof document === 'undefined' || !document.fonts) return;
  started = true;
  const load = (family: string) =>
    document.fonts.load(`16px "${family}"`).catch((e: unknown) => log(`font ${family} did not load`, e));
  for (const face of FACES) if (face.firstScreen) void load(face.family);
  const later = () => {
    for (const face of FACES) if (!face.firstScreen) void load(face.family);
    for (const family of ICON_FAMILIES) void load(family);
  };
  afterFirstScreen(later);
}

const ICON_FAMILIES: IconFamily[] = ['material', 'material-community'];

export const useAppFonts = (() => {
  startLoading();
  return true;
}) satisfies UseAppFonts;

/**
 * An icon is its glyph drawn as text in the icon font; the glyph list is all the set knows. A
 * screen reader cannot say a private-use glyph, so an icon without a label is hidden from it (the
 * control around it carries the name; Paper's own icons ask for an unnamed `img`), and one with a
 * label is a named picture.
 */
export const createIcons = (<G extends string>(glyphs: Record<G, number>, family: IconFamily) => {
  function Icon({ name, size = 12, color = 'black', style, role: _role, accessibilityLabel, ...rest }: IconProps<G>) {
    const code = glyphs[name];
    const named = accessibilityLabel !== undefined && accessibilityLabel !== '';
    return createElement(
      Text,
      {
        selectable: false,
        ...rest,
        ...(named ? { role: 'img' as const, 'aria-label': accessibilityLabel } : { 'aria-hidden': true }),
        style: [
          { fontSize: size, color, fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
          style,
        ],
      },
      code === undefined ? '' : String.fromCodePoint(code),
    );
  }
  Icon.displayName = `Icon(${family})`;
  return Icon;
}) satisfies CreateIcons;
