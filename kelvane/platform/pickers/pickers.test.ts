/*
 * Runs the device pickers against a file system held in memory, with Expo's image and document
 * pickers mocked. A typical test puts bytes at a cache URI, queues a picker result that points to
 * it, calls the matching method of `pickers`, then looks at the returned path and at what the
 * memory file system still holds. The result has to be queued before the call, because a picker
 * without one answers as cancelled. The memory file system and both mocks are shared by all tests
 * and cleared before each. Name cleaning and folder handling are also tested directly, without a
 * picker.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { files } from '../files';
import { deletePickFolderOf, newPickFolder } from './picked_folders';
import { pickedFileName } from './picked_names';
import { pickers } from './index';

const DOCS = '/data/user/0/com.kelvane.app/files';
const CACHE_URI = 'file:///data/user/0/com.kelvane.app/cache';
const imagePicker = jest.mocked(ImagePicker.launchImageLibraryAsync);
const documentPicker = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * Stores a file where a picker would leave its own copy and returns its URI. Lying inside the
 * cache directory is what makes `keep` move the file instead of copying it.
 */
function cached(name: string, content = name): string {
  const uri = `${CACHE_URI}/Picker/${name}`;
  memoryFs.files.set(uri, new Uint8Array(Buffer.from(content)));
  return uri;
}

/**
 * Reads a kept copy back as text, undefined when there is none. The keys are percent-encoded, so
 * each segment is encoded separately to leave the slashes alone: "Site front.jpg" is looked up as
 * "Site%20front.jpg".
 */
function content(path: string): string | undefined {
  const bytes = memoryFs.files.get(`file://${path.split('/').map(encodeURIComponent).join('/')}`);
  return bytes && Buffer.from(bytes).toString();
}

/**
 * A null `fileName` makes the picker code fall back to the last segment of the URI. Width and
 * height only satisfy the type; the pickers don't read them.
 */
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

/** A copy's place: a fresh folder of its own under "picked" in the documents directory. */
const FOLDER = new RegExp(`^${DOCS}/picked/\\d+_[0-9a-z]{6}$`);
/**
 * Cuts before the last slash, so the result has no trailing slash and can match `FOLDER`, which is
 * anchored at its end.
 */
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

beforeEach(() => {
  memoryFs.reset();
  // Clearing forgets the recorded calls but keeps the mock's default answer, which the cancel
  // tests depend on. A queued one-time answer would survive too, so each test should use up what
  // it queues.
  imagePicker.mockClear();
  documentPicker.mockClear();
});

describe('pickImage', () => {
  it('moves the picker cache file into a fresh folder of its own, under the name it was picked with', async () => {
    const source = cached('8f3a.jpg', 'jpeg bytes');
    imagePicker.mockResolvedValueOnce({ canceled: false, assets: [asset(source, 'Site front.jpg')] });
    const picked = await pickers.pickImage();
    expect(imagePicker).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images', allowsMultipleSelection: false }),
    );
    expect(picked?.name).toBe('Site front.jpg');
    expect(folderOf(picked!.path)).toMatch(FOLDER);
    expect(picked!.path.slice(folderOf(picked!.path).length)).toBe('/Site front.jpg');
    expect(memoryFs.dirs.has(`file://${folderOf(picked!.path)}`)).toBe(true);
    expect(content(picked!.path)).toBe('jpeg bytes');
    // The source being gone shows that the file was moved, not copied.
    expect(memoryFs.files.has(source)).toBe(false);
  });

  it('copies a file from outside the cache and leaves the original', async () => {
    // Outside the cache directory, so `keep` takes its copy branch and the user's own file must
    // survive.
    const source = 'file:///storage/emulated/0/DCIM/IMG_1.jpg';
    memoryFs.files.set(source, new Uint8Array([7]));
    imagePicker.mockResolvedValueOnce({ canceled: false, assets: [asset(source, null)] });
    const picked = await pickers.pickImage();
    expect(picked?.name).toBe('IMG_1.jpg');
    expect(picked?.path).toMatch(new RegExp(`^${DOCS}/picked/[^/]+/IMG_1\\.jpg$`));
    expect(memoryFs.files.has(source)).toBe(true);
  });

  it('answers null when cancelled and rejects when the picker fails', async () => {
    // Nothing is queued here, so the mock's default cancelled result is what comes back.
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
      // The video row receives these .jpg assets as well: the photo picker's results are not
      // checked against the kind, so both are kept.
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
    expect(picked).toEqual([{ path: expect.stringMatching(/\/note\.m4a$/), name: 'note.m4a' }]);
  });

  it('answers an empty list when cancelled', async () => {
    expect(await pickers.pickMedia('video')).toEqual([]);
    expect(await pickers.pickMedia('audio')).toEqual([]);
  });

  it('gives two picks of one name in one millisecond two files', async () => {
    // With clock and random fixed, both picks first ask for 1700000000000_i00000 (half of 36^6 is
    // "i00000" in base 36). The second finds it taken and retries one millisecond later, as
    // 1700000000001_i00000.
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
      expect([files.baseName(one.path), files.baseName(two.path)]).toEqual(['same.jpg', 'same.jpg']);
      expect(folderOf(one.path)).not.toBe(folderOf(two.path));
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
    // The first move succeeds and the second fails, so both clean-ups run: `keep` deletes the
    // folder it had just made for b.jpg, and `keepAll` deletes the one holding a.jpg.
    memoryFs.fault = (op) => {
      if (op === 'move' && ++moves === 2) throw new Error('disk full');
    };
    await expect(pickers.pickMedia('image')).rejects.toThrow('disk full');
    memoryFs.fault = null;
    // Neither the copy made nor the folders are left behind.
    expect([...memoryFs.files.keys()].filter((k) => k.startsWith(`file://${DOCS}/`))).toEqual([]);
    // The prefix ends in a slash, so the shared "picked" folder itself may remain.
    expect([...memoryFs.dirs].filter((d) => d.startsWith(`file://${DOCS}/picked/`))).toEqual([]);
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
    // Four extensions give three types, since jpg and jpeg share image/jpeg and duplicates are
    // dropped.
    expect(documentPicker).toHaveBeenCalledWith({
      type: ['image/jpeg', 'image/png', 'application/pdf'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(picked).toEqual({ path: expect.stringMatching(/\/Warranty\.PDF$/), name: 'Warranty.PDF' });
  });

  it('refuses a file of another extension and removes the picker copy', async () => {
    const source = cached('n.txt');
    documentPicker.mockResolvedValueOnce({
      canceled: false,
      assets: [doc(source, 'notes.txt', 'text/plain')],
    });
    expect(await pickers.pickDocument(CARD)).toBeNull();
    // A refused file is deleted only because it lies in the cache directory.
    expect(memoryFs.files.has(source)).toBe(false);
  });

  it('takes a name without extension by its MIME type and gives the copy that extension', async () => {
    const source = cached('scan');
    documentPicker.mockResolvedValueOnce({ canceled: false, assets: [doc(source, 'scan', 'image/png')] });
    const picked = await pickers.pickDocument(CARD);
    // The reported name stays as picked; only the stored copy gains ".png", found by looking up
    // image/png among the allowed extensions.
    expect(picked?.name).toBe('scan');
    expect(picked?.path).toMatch(/\/scan\.png$/);
  });

  it('answers null when cancelled and rejects when the picker fails', async () => {
    expect(await pickers.pickDocument(CARD)).toBeNull();
    documentPicker.mockRejectedValueOnce(new Error('picker busy'));
    await expect(pickers.pickDocument(CARD)).rejects.toThrow('picker busy');
  });
});

describe('pickedFileName', () => {
  // The split is at the last dot, unless that dot comes first. So ".." leaves the stem ".", which
  // is stripped to nothing and becomes "file", and "clip.tar.gz!" loses "gz!" because that is not
  // purely letters and digits. The stem limit is 200 bytes, not characters: "é" takes two, so 100
  // remain.
  it.each([
    ['plain', 'photo.jpg', 'photo.jpg'],
    ['spaces kept', 'Site front 2.jpg', 'Site front 2.jpg'],
    ['climbing out', '../../shared_prefs/store.xml', 'store.xml'],
    ['backslashes', 'a\\..\\b.png', 'b.png'],
    ['dot-dot', '..', 'file'],
    ['dot', '.', 'file'],
    ['hidden', '.hidden.wav', 'hidden.wav'],
    ['outer blanks', '  report .pdf', 'report.pdf'],
    ['non-Latin', 'ملف صوتي.m4a', 'ملف صوتي.m4a'],
    ['right-to-left override', 'invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['line separator', 'a\u2028b.jpg', 'a_b.jpg'],
    ['control characters', 'a\nb\tc.jpg', 'a_b_c.jpg'],
    ['reserved characters', 'a:b*c?.pdf', 'a_b_c_.pdf'],
    ['300 characters', `${'x'.repeat(300)}.mp4`, `${'x'.repeat(200)}.mp4`],
    ['300 two-byte characters', `${'é'.repeat(300)}.mp4`, `${'é'.repeat(100)}.mp4`],
    ['odd extension', 'clip.tar.gz!', 'clip.tar'],
    ['no extension, fallback', 'scan', 'scan.png'],
  ])('%s: stays one safe segment', (_label, name, expected) => {
    // Only the "scan" row passes a fallback extension; the others must get by on their own name.
    expect(pickedFileName(name, name === 'scan' ? 'png' : '')).toBe(expected);
  });
});

describe('picked folders', () => {
  it('deleting a picked copy takes its folder and what lies beside it; other paths keep theirs', async () => {
    const source = cached('v.mp4', 'video');
    imagePicker.mockResolvedValueOnce({ canceled: false, assets: [asset(source, 'clip.mp4', 'video/mp4')] });
    const [clip] = await pickers.pickMedia('video');
    const folder = folderOf(clip.path);
    await files.writeBytes(files.join(folder, 'clip.png'), new Uint8Array([1]));
    // Neither path has "picked" as its grandparent folder, so both must be left alone. For the
    // second one the parent is the documents directory itself, which would be deleted without that
    // check.
    const recording = `${DOCS}/Tamrix_AudiosRecordings/rec.wav`;
    const oldCopy = `${DOCS}/1797777532112_tw7ai8_nameplate.png`;
    for (const p of [recording, oldCopy]) memoryFs.files.set(`file://${p}`, new Uint8Array([2]));
    // Writing straight into the file map registers no folder, so it is added by hand for the later
    // check to find.
    memoryFs.dirs.add(`file://${DOCS}/Tamrix_AudiosRecordings`);

    for (const p of [clip.path, recording, oldCopy]) {
      await files.delete(p);
      await deletePickFolderOf(files, p);
    }
    expect(memoryFs.dirs.has(`file://${folder}`)).toBe(false);
    expect(memoryFs.files.has(`file://${folder}/clip.png`)).toBe(false);
    expect(memoryFs.dirs.has(`file://${DOCS}/Tamrix_AudiosRecordings`)).toBe(true);
    expect(memoryFs.dirs.has(`file://${DOCS}/picked`)).toBe(true);
    expect(memoryFs.dirs.has(`file://${DOCS}`)).toBe(true);
  });

  it('a fresh folder is never one that exists', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const first = await newPickFolder(files);
      const second = await newPickFolder(files);
      // The second name still fits the pattern, as only its millisecond part differs.
      expect([first, second].map((f) => FOLDER.test(f))).toEqual([true, true]);
      expect(second).not.toBe(first);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
