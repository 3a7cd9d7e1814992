import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { mediaMocks } from '../../../jest/mocks/media_modules';
import { thumbnails } from './index';

const DOCS = '/data/user/0/com.kelvane.app/files';
const VIDEO = `${DOCS}/clip.mp4`;
const THUMB = `${DOCS}/clip.png`;
const REQUEST = { format: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 10 } as const;

beforeEach(() => {
  memoryFs.reset();
  mediaMocks.reset();
  memoryFs.files.set(`file://${VIDEO}`, new Uint8Array([0, 0, 0, 0x18]));
});

describe('writeThumbnail releases the image objects it made', () => {
  it.each([
    { label: 'written', fail: null, request: REQUEST, made: ['context', 'image'] },
    { label: 'written scaled down', fail: null, request: { ...REQUEST, maxWidth: 320 }, made: ['context', 'image'] },
    { label: 'render fails', fail: 'render', request: REQUEST, made: ['context'] },
    { label: 'save fails', fail: 'save', request: REQUEST, made: ['context', 'image'] },
    { label: 'move fails', fail: 'move', request: REQUEST, made: ['context', 'image'] },
  ] as const)('$label', async ({ fail, request, made }) => {
    if (fail === 'render' || fail === 'save') mediaMocks.manipulatorError = fail;
    if (fail === 'move')
      memoryFs.fault = (op) => {
        if (op === 'move') throw new Error('disk full');
      };
    const written = thumbnails.writeThumbnail(VIDEO, THUMB, request);
    if (fail) await expect(written).rejects.toThrow();
    else await expect(written).resolves.toBe(THUMB);
    memoryFs.fault = null;
    expect(mediaMocks.sharedObjects.map((o) => [o.kind, o.released])).toEqual(made.map((kind) => [kind, true]));
    expect(memoryFs.files.has(`file://${THUMB}`)).toBe(fail === null);
    // The extracted frame never stays in the cache.
    expect([...memoryFs.files.keys()].filter((k) => k.includes('/cache/thumb-'))).toEqual([]);
  });
});
