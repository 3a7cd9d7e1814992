/// <reference lib="dom" />
import { StyleSheet, View } from 'react-native';

import type { PictureComponent, PictureSource } from './types';

export type { PictureProps, PictureSource } from './types';
export { DECORATIVE } from './types';

// In the browser a picture of the app's own artwork is a plain <img> in a box that takes the
// layout style. It is drawn with the first frame its screen has (an image library would draw it
// one frame after it has loaded), the largest one of a screen can ask to be fetched first, and
// no image library has to load before the first screen.

function addressOf(source: PictureSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && typeof source.uri === 'string') return source.uri;
  throw new TypeError('not a picture of the web export');
}

const ASPECT = { fill: 'none', contain: 'xMidYMid meet', cover: 'xMidYMid slice' } as const;

/**
 * The page's own drawing of an SVG picture, when index.html holds one (the web build puts the
 * login screen's small pictures there, under the exported file's name): drawn inline, it costs
 * the browser no image document of its own.
 */
function inlineDrawing(address: string): { id: string; viewBox: string } | null {
  const name = /\/([^/?#]+\.svg)$/.exec(address)?.[1];
  if (!name || typeof document === 'undefined') return null;
  const id = `art-${name}`;
  const viewBox = document.getElementById(id)?.getAttribute('viewBox');
  return viewBox ? { id, viewBox } : null;
}

export const Picture = (({ source, style, contentFit = 'cover', contentPosition = 'center', accessibilityLabel, accessible, priority, loading = 'eager', testID }) => {
  const label = accessible === false ? undefined : accessibilityLabel;
  const address = addressOf(source);
  const drawing = inlineDrawing(address);
  if (drawing) {
    return (
      <View style={[styles.box, style]} testID={testID}>
        <svg
          viewBox={drawing.viewBox}
          preserveAspectRatio={ASPECT[contentFit]}
          role={label === undefined ? undefined : 'img'}
          aria-label={label}
          aria-hidden={label === undefined ? true : undefined}
          style={{ display: 'block', width: '100%', height: '100%' }}
        >
          <use href={`#${drawing.id}`} />
        </svg>
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      <img
        src={address}
        alt={label ?? ''}
        aria-hidden={label === undefined ? true : undefined}
        fetchPriority={priority === 'normal' || priority === undefined ? 'auto' : priority}
        loading={loading}
        decoding="async"
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: contentFit, objectPosition: contentPosition }}
      />
    </View>
  );
}) satisfies PictureComponent;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
