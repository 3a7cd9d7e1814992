import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { log } from '@/extras/log';
import { files } from '../files';
import { toPath, toUri } from '../files/file_uri';
import type { ThumbnailRequest, VideoThumbnails } from './types';

export type { ThumbnailRequest, VideoThumbnails } from './types';

function pathOf(uri: string): string {
  return uri.startsWith('/') ? uri : toPath(uri);
}

export const thumbnails = {
  async writeThumbnail(videoPath: string, outputPath: string, request: ThumbnailRequest) {
    // expo-video-thumbnails writes a JPEG into the cache. The picture is turned into a PNG, so the
    // JPEG step keeps full quality rather than compress a picture that ends up lossless.
    const frame = await getThumbnailAsync(toUri(videoPath), { time: request.timeMs, quality: 1, headers: request.headers });
    // The manipulator's context and rendered image hold native memory (a decoded frame each)
    // until released: every one made is released here, whatever happens.
    const held: { release(): void }[] = [];
    const hold = <T extends { release(): void }>(shared: T): T => {
      if (!held.includes(shared)) held.push(shared);
      return shared;
    };
    try {
      let context = hold(ImageManipulator.manipulate(frame.uri));
      if (request.maxWidth > 0 || request.maxHeight > 0) {
        const scale = Math.min(
          request.maxWidth > 0 ? request.maxWidth / frame.width : 1,
          request.maxHeight > 0 ? request.maxHeight / frame.height : 1,
        );
        if (scale < 1) context = hold(context.resize({ width: Math.round(frame.width * scale) }));
      }
      const image = hold(await context.renderAsync());
      const png = await image.saveAsync({ format: SaveFormat.PNG });
      await files.move(pathOf(png.uri), outputPath);
      return outputPath;
    } finally {
      for (const shared of held.reverse()) {
        try {
          shared.release();
        } catch (e) {
          log('thumbnail image not released', e);
        }
      }
      await files.delete(pathOf(frame.uri)).catch((e: unknown) => log('thumbnail frame not deleted', e));
    }
  },
} satisfies VideoThumbnails;
