import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import createIconSet from '@expo/vector-icons/createIconSet';
import { useFonts } from 'expo-font';
import { createElement } from 'react';

import type { CreateIcons, IconComponent, IconFamily, IconProps, UseAppFonts } from './types';

// The fonts ship inside the app: loading them takes a moment and cannot stall on a network, so the
// root waits for them (a font that fails to load leaves the system face).
export const useAppFonts = (() => {
  const [loaded, error] = useFonts({
    Roboto_400Regular,
    Roboto_500Medium,
    Roboto_700Bold,
    Poppins_500Medium,
  });
  return loaded || !!error;
}) satisfies UseAppFonts;

// The whole icon fonts: every set of a family shares one file, loaded once whichever draws first.
const ICON_FONTS: Record<IconFamily, number> = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

/**
 * TalkBack cannot say an icon font's private-use glyph: an icon without a label is left out of
 * what it reads (the control around it carries the name), one with a label is a named picture.
 */
export const createIcons = (<G extends string>(glyphs: Record<G, number>, family: IconFamily) => {
  const Glyph = createIconSet(glyphs, family, ICON_FONTS[family]) as unknown as IconComponent<G>;
  function Icon(props: IconProps<G>) {
    const named = props.accessibilityLabel !== undefined && props.accessibilityLabel !== '';
    return createElement(Glyph, named ? { accessibilityRole: 'image', ...props } : { accessible: false, importantForAccessibility: 'no', ...props });
  }
  Icon.displayName = `Icon(${family})`;
  return Icon;
}) satisfies CreateIcons;
