/*
 * Runs compressVideoFiles against an in-memory file system and a mocked media module, then checks
 * its answer, the files left behind, the overlay's changes and the log lines. Both mocks and the
 * log are emptied before each test. The recorder must be in place before the call, since it
 * collects the overlay's changes and also reports them as drawn.
 */
import { memoryFs } from '../../../../jest/mocks/expo-file-system';
import { mediaMocks } from '../../../../jest/mocks/media_modules';
import { currentFeedback, feedbackDrawn, resetFeedback, subscribeFeedback } from '@/global_widgets/feedback/feedback';
import { files } from '@/platform/files';
import { setLogEnabled } from '@/extras/log';
import { compressVideoFiles } from './video_compressor';

const DOCS = '/data/user/0/com.kelvane.app/files';
const VIDEO = `${DOCS}/VisionCamera-1.mp4`;

/** The overlay's changes, drawn at once as a mounted host would. */
function recordFeedback() {
  // The reset comes before the subscription, so whatever it changes stays out of the history.
  resetFeedback();
  const history: string[] = [];
  const stop = subscribeFeedback(() => {
    const f = currentFeedback();
    history.push(f.kind === 'loading' ? `loading: ${f.status ?? ''}` : f.kind);
    setTimeout(feedbackDrawn, 0);
  });
  return { history, stop };
}

let logged: string[];
beforeEach(() => {
  memoryFs.reset();
  mediaMocks.reset();
  logged = [];
  setLogEnabled(true);
  // Each console call becomes one string, its parts joined by spaces, so a test can compare whole
  // lines.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
});
afterEach(() => {
  setLogEnabled(false);
  jest.restoreAllMocks();
});

describe('compressVideoFiles', () => {
  test('writes a smaller copy elsewhere, keeps the input, and shows the overlay meanwhile', async () => {
    const feedback = recordFeedback();
    await files.writeBytes(VIDEO, new Uint8Array(64));
    const out = await compressVideoFiles(VIDEO);
    feedback.stop();

    expect(out).toBe(`${DOCS}/compressed-1.mp4`); // moved out of the cache, which Android may clear
    expect(await files.exists(out)).toBe(true);
    expect(await files.exists(VIDEO)).toBe(true);
    // An empty list shows that the output was moved: a plain copy would leave a second file under
    // the cache.
    expect([...memoryFs.files.keys()].filter((k) => k.includes('/cache/'))).toEqual([]);
    // The request's quality 'low' arrives here as a manual bitrate and size limit, and
    // includeAudio: true as stripAudio: false.
    expect(mediaMocks.compressCalls).toEqual([
      { uri: `file://${VIDEO}`, options: { compressionMethod: 'manual', bitrate: 800_000, maxSize: 640, stripAudio: false } },
    ]);
    expect(feedback.history).toEqual(['loading: Formatting video, please wait...', 'none']);
    expect(logged).toEqual([VIDEO, `Compressed video path is: ${out}`]);
  });

  // The second column plays the compressor; null means that no input is written, so the run stops
  // at the existence check. An empty path and the input's own path end in the same message,
  // because both leave compressVideoFiles without an info.path.
  test.each([
    ['no file at the path', null, `File does not exist at path: ${DOCS}/missing.mp4`],
    ['the compressor gives no path', () => Promise.resolve(''), 'Compression failed, MediaInfo is null'],
    ['the compressor answers with the input itself', (uri: string) => Promise.resolve(uri), 'Compression failed, MediaInfo is null'],
    ['the compressor fails', () => Promise.reject(new Error('Already have a compression process')), 'Already have a compression process'],
  ])('%s: returns "" and hides the overlay', async (_case, compress, error) => {
    const path = compress ? VIDEO : `${DOCS}/missing.mp4`;
    if (compress) {
      await files.writeBytes(VIDEO, new Uint8Array(8));
      mediaMocks.compress = compress;
    }
    const feedback = recordFeedback();
    await expect(compressVideoFiles(path)).resolves.toBe('');
    feedback.stop();
    expect(feedback.history).toEqual(['loading: Formatting video, please wait...', 'none']);
    expect(logged).toContain(`Video compression error: ${error}`);
    if (compress) expect(await files.exists(VIDEO)).toBe(true);
  });
});
