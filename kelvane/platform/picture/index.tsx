import { Image } from 'expo-image';

import type { PictureComponent } from './types';

export type { PictureProps, PictureSource } from './types';
export { DECORATIVE } from './types';

/** On the phone a picture is expo-image's, with its decoding and memory cache. */
export const Picture = ((props) => <Image {...props} />) satisfies PictureComponent;
