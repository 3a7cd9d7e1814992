import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { files } from './index';

const DOCS = '/data/user/0/com.kelvane.app/files';
const CACHE = '/data/user/0/com.kelvane.app/cache';
const uri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;
const put = (path: string, content: string) =>
  memoryFs.files.set(uri(path), new Uint8Array(Buffer.from(content)));
const text = (path: string) => Buffer.from(memoryFs.files.get(uri(path)) ?? []).toString();

beforeEach(() => memoryFs.reset());

describe('paths', () => {
  it('names the directories as plain paths; downloads are not offered, user files stay in documents', async () => {
    expect(await files.documentsDirectory()).toBe(DOCS);
    expect(await files.cacheDirectory()).toBe(CACHE);
    expect(await files.downloadsDirectory()).toBeNull();
    expect(await files.externalStorageDirectory()).toBe(DOCS);
    expect(files.join(`${DOCS}/`, '/a.jpg')).toBe(`${DOCS}/a.jpg`);
    expect(files.baseName(`${DOCS}/x/recording_1.wav`)).toBe('recording_1.wav');
  });

  it('keeps characters that mean something in a URI as part of the name', async () => {
    const path = files.join(DOCS, 'site #1 100%?.txt');
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(memoryFs.files.has(`file://${DOCS}/site%20%231%20100%25%3F.txt`)).toBe(true);
    expect(await files.exists(path)).toBe(true);
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.displayUri(path)).toBe(`file://${DOCS}/site%20%231%20100%25%3F.txt`);
  });

  it('rejects a relative path', async () => {
    await expect(files.readText('notes.txt')).rejects.toThrow(/absolute/);
    await expect(files.exists('files/x')).rejects.toThrow(/absolute/);
  });
});

describe('file operations', () => {
  it('reports sizes, and null for a missing file or a bad path', async () => {
    put(`${DOCS}/empty.bin`, '');
    put(`${DOCS}/five.bin`, '12345');
    expect(await files.size(`${DOCS}/empty.bin`)).toBe(0);
    expect(await files.size(`${DOCS}/five.bin`)).toBe(5);
    expect(await files.size(`${DOCS}/gone.bin`)).toBeNull();
    expect(await files.size('relative.bin')).toBeNull();
  });

  it('tells files and directories from nothing', async () => {
    await files.ensureDirectory(`${DOCS}/a/b/c`);
    await files.ensureDirectory(`${DOCS}/a/b/c`);
    put(`${DOCS}/a/b/c/x.txt`, 'x');
    expect(await files.exists(`${DOCS}/a/b`)).toBe(true);
    expect(await files.exists(`${DOCS}/a/b/c/x.txt`)).toBe(true);
    expect(await files.exists(`${DOCS}/a/nothing`)).toBe(false);
  });

  it('deletes a file; an absent one is no error', async () => {
    put(`${DOCS}/a.wav`, 'a');
    await files.delete(`${DOCS}/a.wav`);
    expect(await files.exists(`${DOCS}/a.wav`)).toBe(false);
    await expect(files.delete(`${DOCS}/a.wav`)).resolves.toBeUndefined();
  });

  it('copies and moves over an existing target; onto itself the file survives', async () => {
    put(`${CACHE}/pick.jpg`, 'new');
    put(`${DOCS}/pick.jpg`, 'old');
    await files.copy(`${CACHE}/pick.jpg`, `${DOCS}/pick.jpg`);
    expect(text(`${DOCS}/pick.jpg`)).toBe('new');
    expect(text(`${CACHE}/pick.jpg`)).toBe('new');

    put(`${CACHE}/v.mp4`, 'video');
    await files.move(`${CACHE}/v.mp4`, `${DOCS}/pick.jpg`);
    expect(text(`${DOCS}/pick.jpg`)).toBe('video');
    expect(await files.exists(`${CACHE}/v.mp4`)).toBe(false);

    // The file API removes an existing target before it reads the source.
    await files.copy(`${DOCS}/pick.jpg`, `${DOCS}/pick.jpg`);
    await files.move(`${DOCS}/pick.jpg`, `${DOCS}/pick.jpg`);
    expect(text(`${DOCS}/pick.jpg`)).toBe('video');
    await expect(files.copy(`${DOCS}/none.jpg`, `${DOCS}/other.jpg`)).rejects.toThrow();
  });

  it('gives a multipart descriptor that streams from disk, and refuses a missing file', async () => {
    put(`${DOCS}/clip 1.mp4`, 'video');
    expect(await files.formPart(`${DOCS}/clip 1.mp4`, 'clip 1.mp4', 'application/pdf')).toEqual({
      uri: `file://${DOCS}/clip%201.mp4`,
      name: 'clip 1.mp4',
      type: 'application/pdf',
    });
    await expect(files.formPart(`${DOCS}/missing.mp4`, 'missing.mp4', 'application/pdf')).rejects.toThrow();
  });
});

describe('atomic text', () => {
  const path = `${DOCS}/items.json`;
  const pending = `${path}.writing`;

  it('replaces the text and leaves no pending file', async () => {
    await files.writeTextAtomic(path, '[1]');
    await files.writeTextAtomic(path, '[1,2]');
    expect(await files.readText(path)).toBe('[1,2]');
    expect(await files.exists(pending)).toBe(false);
  });

  it.each(['write', 'move'])('keeps the old text when the %s fails', async (op) => {
    await files.writeTextAtomic(path, 'old');
    memoryFs.fault = (name) => {
      if (name === op) throw new Error('disk full');
    };
    await expect(files.writeTextAtomic(path, 'new')).rejects.toThrow('disk full');
    memoryFs.fault = null;
    expect(await files.readText(path)).toBe('old');
    expect(await files.exists(pending)).toBe(false);
  });

  it('reads the complete pending text when a replace stopped after removing the old text', async () => {
    put(pending, 'new');
    expect(await files.readText(path)).toBe('new');
    expect(text(path)).toBe('new');
    expect(await files.exists(pending)).toBe(false);
  });

  it('keeps the pending text when the move fails after removing the old text', async () => {
    await files.writeTextAtomic(path, 'old');
    memoryFs.fault = (name) => {
      if (name !== 'move') return;
      memoryFs.files.delete(uri(path));
      throw new Error('rename failed');
    };
    await expect(files.writeTextAtomic(path, 'new')).rejects.toThrow('rename failed');
    memoryFs.fault = null;
    expect(await files.readText(path)).toBe('new');
  });

  it('runs concurrent writes of one path one after the other', async () => {
    await Promise.all(['a', 'b', 'c'].map((t) => files.writeTextAtomic(path, t)));
    expect(await files.readText(path)).toBe('c');
    expect(await files.exists(pending)).toBe(false);
  });
});
