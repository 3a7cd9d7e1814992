import type { DiskFiles } from '../../jest/support/disk_files';
import { multipartParts } from '../../jest/support/multipart';
import { json, startServer, type LocalServer } from '../../jest/mocks/local_server';
import { AppConstants } from '@/extras/constants/constants';
import { AMC } from '@/extras/constants/token_management/tokens';
import { DioHelper } from '@/extras/dio_helper/dio_helper';
import { ApiUpload, contentTypeFor } from './upload_apis';

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../jest/support/disk_files')>(
    '../../jest/support/disk_files',
  );
  return { files: make() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles = require('@/platform/files').files;

let server: LocalServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  AppConstants.baseUrl = server.base;
  DioHelper.init();
  AMC.setAmcToken('held-token');
  disk.unreadable = null;
  server.requests.length = 0;
  server.reply = () =>
    json(200, { status: 1, message: 'ok', file: [{ location: 'http://x/files/images/a.png' }] });
});

test('the folder first, then one part per file in order, each with its own name, type and bytes', async () => {
  const photo = disk.put('IMG_0001.JPG', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x7f]));
  const clip = disk.put('clip.mp4', 'VIDEO-BYTES');
  const note = disk.put('note.wav', 'RIFF....WAVE');
  const res = await ApiUpload.uploadFileMultiple([photo, clip, note], 'videos');

  expect(res?.statusCode).toBe(200);
  const [req] = server.requests;
  expect(req.path).toBe('/api/upload/uploadToS3');
  expect(req.headers.authorization).toBe('Bearer held-token');
  const parts = multipartParts(req);
  // A storage endpoint that files each part as it arrives must know the folder before any file.
  expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
    ['s3path', undefined, undefined],
    ['files', 'IMG_0001.JPG', 'image/jpeg'],
    ['files', 'clip.mp4', 'video/mp4'],
    ['files', 'note.wav', 'audio/wav'],
  ]);
  expect(parts[0].body.toString()).toBe('videos');
  expect([...parts[1].body]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x7f]);
  expect(parts[2].body.toString()).toBe('VIDEO-BYTES');
});

test.each([
  ['a.png', 'image/png'],
  ['a.jpeg', 'image/jpeg'],
  ['a.webm', 'video/webm'],
  ['a.mp3', 'audio/mpeg'],
  ['a.aac', 'audio/aac'],
  ['card.PDF', 'application/pdf'],
  ['archive.tar.gz', 'application/octet-stream'],
  ['no-extension', 'application/octet-stream'],
])('%s goes as %s', (name, type) => {
  expect(contentTypeFor(name)).toBe(type);
});

test('an empty list posts a form with the folder alone', async () => {
  await ApiUpload.uploadFileMultiple([], 'images');
  expect(multipartParts(server.requests[0]).map((p) => [p.name, p.body.toString()])).toEqual([
    ['s3path', 'images'],
  ]);
});

test.each([
  ['a path that does not exist', () => [disk.put('ok.png', 'x'), `${disk.dir}/missing.png`]],
  [
    'a file that cannot be opened',
    () => {
      disk.unreadable = disk.put('locked.png', 'x');
      return [disk.unreadable];
    },
  ],
])('%s: null and no request', async (_name, paths) => {
  await expect(ApiUpload.uploadFileMultiple(paths(), 'images')).resolves.toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('an error answer comes back as it is', async () => {
  server.reply = () => json(413, { status: 0, message: 'too large' });
  const res = await ApiUpload.uploadFileMultiple([disk.put('big.mp4', 'x')], 'videos');
  expect(res).toMatchObject({ statusCode: 413, data: { message: 'too large' } });
});
