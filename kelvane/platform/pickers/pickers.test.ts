import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { copyName } from './picked_names';
import { pickers } from './index';

const DOCS = '/data/user/0/com.kelvane.app/files';
const CACHE_URI = 'file:///data/user/0/com.kelvane.app/cache';
const imagePicker = jest.mocked(ImagePicker.launchImageLibraryAsync);
const documentPicker = jest.mocked(DocumentPicker.getDocumentAsync);

function cached(name: string, content = name): string {
  const uri = `${CACHE_URI}/Picker/${name}`;
  memoryFs.files.set(uri, new Uint8Array(Buffer.from(content)));
  return uri;
}

function content(path: string): string | undefined {
  const bytes = memoryFs.files.get(`file://${path.split('/').map(encodeURIComponent).join('/')}`);
  return bytes && Buffer.from(bytes).toString();
}

const asset = (
  uri: string,
  fileName: string | null,
  mimeType = 'image/jpeg',
): ImagePicker.ImagePickerAsset => ({
  uri,
  fileName,
  mimeType,
  width: 1,
  height: 1,
});

const doc = (uri: string, name: string, mimeType?: string): DocumentPicker.DocumentPickerAsset => ({
  uri,
  name,
  mimeType,
  lastModified: 0,
});

const COPY = new RegExp(`^${DOCS}/\\d+_[0-9a-z]{6}_[^/\\\\]+$`);

beforeEach(() => {
  memoryFs.reset();
  imagePicker.mockClear();
  documentPicker.mockClear();
});

describe('pickImage', () => {
  it('moves the picker cache file into documents under a fresh name and keeps the reported name', async () => {
    const source = cached('8f3a.jpg', 'jpeg bytes');
    imagePicker.mockResolvedValueOnce({ canceled: false, assets: [asset(source, 'Site front.jpg')] });
    const picked = await pickers.pickImage();
    expect(imagePicker).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images', allowsMultipleSelection: false }),
    );
    expect(picked?.name).toBe('Site front.jpg');
    expect(picked?.path).toMatch(COPY);
    expect(picked?.path).toMatch(/_Site_front\.jpg$/);
    expect(content(picked!.path)).toBe('jpeg bytes');
    expect(memoryFs.files.has(source)).toBe(false);
  });

  it('copies a file from outside the cache and leaves the original', async () => {
    const source = 'file:///storage/emulated/0/DCIM/IMG_1.jpg';
    memoryFs.files.set(source, new Uint8Array([7]));
    imagePicker.mockResolvedValueOnce({ canceled: false, assets: [asset(source, null)] });
    const picked = await pickers.pickImage();
    expect(picked?.name).toBe('IMG_1.jpg');
    expect(memoryFs.files.has(source)).toBe(true);
  });

  it('answers null when cancelled and rejects when the picker fails', async () => {
    expect(await pickers.pickImage()).toBeNull();
    imagePicker.mockRejectedValueOnce(new Error('no activity'));
    await expect(pickers.pickImage()).rejects.toThrow('no activity');
  });
});

describe('pickMedia', () => {
  it.each([
    ['image', { mediaTypes: 'images', allowsMultipleSelection: true, quality: 0 }],
    ['video', { mediaTypes: 'videos', allowsMultipleSelection: true }],
  ] as const)(
    '%s: asks the photo picker for several files and keeps them in order',
    async (kind, options) => {
      const a = cached('a.bin', 'first');
      const b = cached('b.bin', 'second');
      imagePicker.mockResolvedValueOnce({
        canceled: false,
        assets: [asset(a, 'one.jpg'), asset(b, 'two.jpg')],
      });
      const picked = await pickers.pickMedia(kind);
      expect(imagePicker).toHaveBeenCalledWith(expect.objectContaining(options));
      expect(picked.map((p) => p.name)).toEqual(['one.jpg', 'two.jpg']);
      expect(picked.map((p) => content(p.path))).toEqual(['first', 'second']);
    },
  );

  it('audio: asks the document picker for several audio files', async () => {
    const a = cached('x.m4a', 'sound');
    documentPicker.mockResolvedValueOnce({ canceled: false, assets: [doc(a, 'note.m4a', 'audio/mp4')] });
    const picked = await pickers.pickMedia('audio');
    expect(documentPicker).toHaveBeenCalledWith({
      type: 'audio/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    expect(picked).toEqual([{ path: expect.stringMatching(/_note\.m4a$/), name: 'note.m4a' }]);
  });

  it('answers an empty list when cancelled', async () => {
    expect(await pickers.pickMedia('video')).toEqual([]);
    expect(await pickers.pickMedia('audio')).toEqual([]);
  });

  it('gives two picks of one name in one millisecond two files', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const a = cached('1.jpg', 'first');
      const b = cached('2.jpg', 'second');
      imagePicker.mockResolvedValueOnce({
        canceled: false,
        assets: [asset(a, 'same.jpg'), asset(b, 'same.jpg')],
      });
      const [one, two] = await pickers.pickMedia('image');
      expect(one.path).not.toBe(two.path);
      expect([content(one.path), content(two.path)]).toEqual(['first', 'second']);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('rejects and removes the copies already made when one file cannot be kept', async () => {
    const a = cached('a.jpg');
    const b = cached('b.jpg');
    imagePicker.mockResolvedValueOnce({ canceled: false, assets: [asset(a, 'a.jpg'), asset(b, 'b.jpg')] });
    let moves = 0;
    memoryFs.fault = (op) => {
      if (op === 'move' && ++moves === 2) throw new Error('disk full');
    };
    await expect(pickers.pickMedia('image')).rejects.toThrow('disk full');
    memoryFs.fault = null;
    expect([...memoryFs.files.keys()].filter((k) => k.startsWith(`file://${DOCS}/`))).toEqual([]);
  });
});

describe('pickDocument', () => {
  const CARD = ['jpg', 'jpeg', 'png', 'pdf'];

  it('asks by MIME type and accepts a file of a listed extension in any case', async () => {
    const source = cached('c.pdf');
    documentPicker.mockResolvedValueOnce({
      canceled: false,
      assets: [doc(source, 'Warranty.PDF', 'application/pdf')],
    });
    const picked = await pickers.pickDocument(CARD);
    expect(documentPicker).toHaveBeenCalledWith({
      type: ['image/jpeg', 'image/png', 'application/pdf'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(picked).toEqual({ path: expect.stringMatching(/_Warranty\.PDF$/), name: 'Warranty.PDF' });
  });

  it('refuses a file of another extension and removes the picker copy', async () => {
    const source = cached('n.txt');
    documentPicker.mockResolvedValueOnce({
      canceled: false,
      assets: [doc(source, 'notes.txt', 'text/plain')],
    });
    expect(await pickers.pickDocument(CARD)).toBeNull();
    expect(memoryFs.files.has(source)).toBe(false);
  });

  it('takes a name without extension by its MIME type and gives the copy that extension', async () => {
    const source = cached('scan');
    documentPicker.mockResolvedValueOnce({ canceled: false, assets: [doc(source, 'scan', 'image/png')] });
    const picked = await pickers.pickDocument(CARD);
    expect(picked?.name).toBe('scan');
    expect(picked?.path).toMatch(/_scan\.png$/);
  });

  it('answers null when cancelled and rejects when the picker fails', async () => {
    expect(await pickers.pickDocument(CARD)).toBeNull();
    documentPicker.mockRejectedValueOnce(new Error('picker busy'));
    await expect(pickers.pickDocument(CARD)).rejects.toThrow('picker busy');
  });
});

describe('copyName', () => {
  it.each([
    ['plain', 'photo.jpg', /^_photo\.jpg$/],
    ['climbing out', '../../shared_prefs/store.xml', /^_store\.xml$/],
    ['backslashes', 'a\\..\\b.png', /^_b\.png$/],
    ['dot-dot', '..', /^_file$/],
    ['hidden', '.hidden.wav', /^_hidden\.wav$/],
    ['non-Latin', 'ملف صوتي.m4a', /^_ملف_صوتي\.m4a$/],
    ['right-to-left override', 'invoice\u202Efdp.exe', /^_invoice_fdp\.exe$/],
    ['reserved characters', 'a:b*c?.pdf', /^_a_b_c_\.pdf$/],
    ['300 characters', `${'x'.repeat(300)}.mp4`, new RegExp(`^_${'x'.repeat(50)}\\.mp4$`)],
    ['odd extension', 'clip.tar.gz!', /^_clip\.tar$/],
  ])('%s: stays one safe segment', (_label, name, rest) => {
    const made = copyName(name, '', 1_700_000_000_000, 0.25);
    expect(made.startsWith('1700000000000_')).toBe(true);
    expect(made.slice('1700000000000_'.length + 6)).toMatch(rest);
    expect(made).not.toMatch(/[/\\]/);
  });
});
