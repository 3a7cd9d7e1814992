/*
 * Drives audio recording and code scanning in Chromium, with generated media files standing in for
 * the microphone and camera. Because the input is known, results can be compared with it: a
 * recorded WAV is read back from the browser's private file system as bytes and checked for
 * header, length and the pitch of each channel, and a scan has to yield QR_TEXT. One group calls
 * the recorder directly through a bundle evaluated in the page, while the others go through the AC
 * form. Request listeners collect into arrays while a journey runs, so they must be attached
 * before the step they watch, and the arrays are asserted afterwards.
 */
import type { Page } from '@playwright/test';

import type { files as webFiles } from '../kelvane/platform/files/index.web';
import type { WavRecording as WebWavRecording } from '../kelvane/platform/recorder/wav_recorder.web';
import { openAcForm } from './support/ac_form';
import { fromFile, recordMp4 } from './support/ac_item_steps';
import { storedFiles } from './support/camera';
import { test as base, expect, feedbackHistory, signIn } from './support/fixtures';
import { expectApart } from './support/layout';
import {
  dominantFrequency,
  LEFT_HZ,
  type MediaFiles,
  parseWav,
  QR_TEXT,
  RIGHT_HZ,
  writeMediaFixtures,
} from './support/media_fixtures';
import { bundleForPage } from './support/page_harness';

// Audio notes and the code scanner in the browser build, with Chromium's fake microphone playing a
// stereo WAV (a different sine per channel) and its fake camera showing a QR code.

const RECORDINGS = '/Download/Tamrix_AudiosRecordings';

/**
 * The media files have to exist before the browser starts, since their paths are launch arguments.
 * Making `media` a worker fixture that `launchOptions` depends on gives that order and writes the
 * files once per worker. Arguments already present are kept in front of the two added here.
 */
const test = base.extend<object, { media: MediaFiles }>({
  media: [async ({}, use) => use(await writeMediaFixtures()), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, media }, use) =>
      use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--use-file-for-fake-video-capture=${media.y4m}`,
          `--use-file-for-fake-audio-capture=${media.wav}`,
        ],
      }),
    { scope: 'worker' },
  ],
});

/** Fails the journey on any request for code or wasm from a CDN: everything is served by us. */
function refuseCdns(page: Page, seen: string[]): void {
  // The listener only records; it neither blocks a request nor throws. A test fails on a CDN
  // request only if it asserts at its end that `seen` is still empty.
  page.on('request', (r) => {
    if (/jsdelivr|unpkg|cdnjs/.test(r.url())) seen.push(r.url());
  });
}

/** Which of the AC form's heavy files a URL is: the scanner's code or wasm, or the compressor's code. */
function toolFile(url: string): 'zxing_scanner' | 'zxing_reader' | 'media_jobs' | null {
  // Taking the last piece of the pathname drops any query string, so the anchored pattern sees the
  // bare file name.
  const name = new URL(url).pathname.split('/').pop() ?? '';
  // Scripts carry their hash after a hyphen, the wasm after a dot. "zxing_scanner-0a1b.js" fills
  // the first group and "zxing_reader.0a1b.wasm" the second, which is why the result is `m[1] ??
  // m[2]`.
  const m = /^(zxing_scanner|media_jobs)-[0-9a-f]+\.js$|^(zxing_reader)\.[0-9a-f]+\.wasm$/.exec(name);
  return m ? ((m[1] ?? m[2]) as 'zxing_scanner' | 'zxing_reader' | 'media_jobs') : null;
}

/** The AC form's heavy files the page asks for, in order, from now on. */
function watchToolFiles(page: Page): string[] {
  // The caller gets this same array, and it keeps growing after the return. Repeated requests are
  // kept as repeated entries, which lets a test notice a second fetch.
  const seen: string[] = [];
  page.on('request', (r) => {
    const file = toolFile(r.url());
    if (file) seen.push(file);
  });
  return seen;
}

/**
 * Kept in alphabetical order, because the tests compare it with sorted copies of what was seen.
 */
const TOOL_FILES = ['media_jobs', 'zxing_reader', 'zxing_scanner'];

/**
 * The bytes travel from the page as base64 text, which passes through `evaluate` as a plain
 * string. No handle is requested with `create`, so a missing directory or file rejects instead of
 * yielding an empty result.
 */
async function readStored(page: Page, file: string): Promise<Uint8Array> {
  const b64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // The filter removes the empty piece before the leading slash.
    // "/Download/Tamrix_AudiosRecordings/recording_1.wav" leaves two directories to walk and, once
    // `pop` has run, the file name.
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    // Spreading a whole recording into one call could exceed the engine's argument limit, so it
    // goes in slices of 32768 bytes. A 1.5 second note of 264644 bytes takes nine rounds.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // `btoa` rejects characters above 0xFF; each character here stands for one byte, so none is.
    return btoa(text);
  }, file);
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/** A well-formed 16-bit stereo 44.1 kHz PCM WAV whose channels carry the fake microphone's two sines. */
function expectRecordedWav(bytes: Uint8Array, minSeconds: number): void {
  const wav = parseWav(bytes);
  // The samples are blanked so that only header fields are compared. Both sizes derive from the
  // file length: one second of sound is 176400 data bytes in a file of 176444, so `riffSize` must
  // be 176436. A header left unpatched when recording ends would fail here.
  expect({ ...wav, samples: undefined }).toMatchObject({
    riff: 'RIFF',
    riffSize: bytes.length - 8,
    wave: 'WAVE',
    fmt: 'fmt ',
    fmtSize: 16,
    format: 1,
    channels: 2,
    sampleRate: 44100,
    byteRate: 44100 * 4,
    blockAlign: 4,
    bitsPerSample: 16,
    data: 'data',
    dataSize: bytes.length - 44,
  });
  // A frame is two channels of two bytes, so a remainder would mean the data ends in the middle of
  // a frame.
  expect(wav.dataSize % 4).toBe(0);
  expect(wav.dataSize / (44100 * 4)).toBeGreaterThanOrEqual(minSeconds);
  // Each channel keeps its own sine: no mono downmix, no processing that reshapes it.
  const heard = {
    left: Math.round(dominantFrequency(wav.samples, 0)),
    right: Math.round(dominantFrequency(wav.samples, 1)),
  };
  // The tolerance is relative: for a tone of 1000 Hz, whole readings from 971 to 1029 would pass.
  // The rounded reading goes into the message so that a failure shows what was heard.
  expect(Math.abs(heard.left - LEFT_HZ) / LEFT_HZ, `left channel at ${heard.left} Hz`).toBeLessThan(0.03);
  expect(Math.abs(heard.right - RIGHT_HZ) / RIGHT_HZ, `right channel at ${heard.right} Hz`).toBeLessThan(
    0.03,
  );
}

// ---- the recorder service on its own: the browser's WAV recorder writing into the private file system

interface RecorderHarness {
  /**
   * Describes the global that the bundle sets in the page. Both modules are imported as types
   * only, so their browser code is not loaded into the test process.
   */
  __recorder: { files: typeof webFiles; WavRecording: typeof WebWavRecording };
}
/**
 * Filled by `beforeAll`, so only test bodies may read it; the loop that registers the tests runs
 * earlier.
 */
let harness = '';

test.describe('recorder service', () => {
  test.beforeAll(async () => {
    harness = await bundleForPage('recorder_harness.ts', [
      "import { files } from './kelvane/platform/files/index.web';",
      "import { WavRecording } from './kelvane/platform/recorder/wav_recorder.web';",
      '(globalThis as unknown as Record<string, unknown>).__recorder = { files, WavRecording };',
    ]);
  });

  // Registers one test per entry. A null `deviceRate` leaves the page's own AudioContext in place.
  for (const { name, deviceRate } of [
    { name: 'in a context at 44.1 kHz', deviceRate: null },
    // Firefox cannot connect a microphone to a context at another rate than the device's.
    { name: 'resampled where the context must run at the device rate (48 kHz)', deviceRate: 48000 },
  ]) {
    test(`records the microphone as 16-bit stereo 44.1 kHz WAV with a consistent header, ${name}`, async ({
      app,
    }) => {
      // Defines `__recorder` in the current document, so a reload before the recording would lose
      // it.
      await app.evaluate(harness);
      if (deviceRate) {
        // The replacement must be in place before `WavRecording.start` creates its context.
        // Without options a context runs at 48000; with explicit options, such as 44100, it keeps
        // them and then refuses the microphone stream. The recording can therefore succeed only in
        // a 48000 context, and the file must still come out at 44100.
        await app.evaluate((rate) => {
          const Original = window.AudioContext;
          window.AudioContext = class extends Original {
            constructor(options?: AudioContextOptions) {
              super(options ?? { sampleRate: rate });
            }
            createMediaStreamSource(stream: MediaStream): MediaStreamAudioSourceNode {
              if (this.sampleRate !== rate)
                throw new DOMException('different sample-rate', 'NotSupportedError');
              return super.createMediaStreamSource(stream);
            }
          };
        }, deviceRate);
      }
      const file = `${RECORDINGS}/recording_1.wav`;
      await app.evaluate(async (p) => {
        const { files, WavRecording } = (window as unknown as RecorderHarness).__recorder;
        // The slice cuts the file name off, leaving the directory, which is made before the
        // recorder opens its file there.
        await files.ensureDirectory(p.slice(0, p.lastIndexOf('/')));
        const recording = await WavRecording.start(p);
        await new Promise((r) => setTimeout(r, 1500)); // recorded time, not a wait for the page
        await recording.finish();
      }, file);
      // About 1.5 seconds are recorded but only one is demanded, leaving room for the microphone
      // to start late.
      expectRecordedWav(await readStored(app, file), 1);
    });
  }
});

// ---- journeys through the AC item form

/** "Upload audios", the "Audio" tile, "Open": the audio record screen. */
async function openAudioScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload audios' }).click();
  await expect(page.getByText('Select Your Option')).toBeVisible();
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('heading', { name: 'Audio Screen' })).toBeVisible();
}

/** Records until the counter shows `seconds`; resolves the new file's name. */
async function recordNote(page: Page, seconds: number): Promise<string> {
  // The app chooses the file name, so it is found by comparing the directory before and after the
  // recording.
  const before = await storedFiles(page, RECORDINGS);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording..0')).toBeVisible();
  // The wait grows with the requested length: one second of recording gets a timeout of 6000 ms.
  await expect(page.getByText(`Recording..${seconds}`)).toBeVisible({ timeout: (seconds + 5) * 1000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(page.getByText(/^Recording\.\./)).toHaveCount(0);
  const added = (await storedFiles(page, RECORDINGS)).filter((n) => !before.includes(n));
  expect(added).toHaveLength(1);
  return added[0];
}

test.describe('audio notes', () => {
  test('a note is recorded, played, saved with its size and listed on the form; its file is a valid WAV', async ({
    app,
  }) => {
    const cdn: string[] = [];
    refuseCdns(app, cdn);
    const wasm: string[] = [];
    // The scanner's wasm is left out because opening the form fetches it anyway. Whatever remains
    // would belong to something else, such as the animation.
    app.on('request', (r) => {
      if (/\.wasm$/.test(new URL(r.url()).pathname) && toolFile(r.url()) !== 'zxing_reader') wasm.push(r.url());
    });
    await openAcForm(app);
    await openAudioScreen(app);
    await expect(app.getByRole('button', { name: 'Save' })).toHaveCount(0);

    const before = await storedFiles(app, RECORDINGS);
    await app.getByRole('button', { name: 'Start recording' }).click();
    await expect(app.getByText('Recording..0')).toBeVisible();
    // The pulse is drawn as SVG by the Lottie player, over its whole box, and it moves.
    const box = app.getByTestId('recording-animation');
    const pulse = box.locator('svg').first();
    await expect(pulse).toBeVisible();
    expect(await pulse.boundingBox()).toEqual(await box.boundingBox());
    const frame = () => pulse.evaluate((svg) => svg.innerHTML);
    const shown = await frame();
    expect(shown).toMatch(/<path /);
    // Polls until the markup differs from the first snapshot; a pulse stuck on one frame would
    // time out here.
    await expect.poll(frame).not.toBe(shown);
    await expect(app.getByText('Recording..2')).toBeVisible();
    await app.getByRole('button', { name: 'Stop recording' }).click();
    await expect(app.getByRole('button', { name: 'Save' })).toBeVisible();
    const [name] = (await storedFiles(app, RECORDINGS)).filter((n) => !before.includes(n));
    expect(name).toMatch(/^recording_\d+\.wav$/);
    const bytes = await readStored(app, `${RECORDINGS}/${name}`);
    expectRecordedWav(bytes, 1.5);

    // The player opens the note, plays it and pauses it.
    await expect(app.getByTestId('player-total')).not.toHaveText('0:00');
    await app.getByRole('button', { name: 'Play' }).click();
    await expect(app.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(app.getByTestId('player-position')).not.toHaveText('0:00');
    await app.getByRole('button', { name: 'Pause' }).click();
    await expect(app.getByRole('button', { name: 'Play' })).toBeVisible();

    await app.getByRole('button', { name: 'Save' }).click();
    await expect(app.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect(app.getByTestId('player-button')).toHaveCount(0);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await expect(app.getByText(name)).toBeVisible();
    // The expected size comes from the bytes read back, not from a constant: a file of 352844
    // bytes must be listed as "344.57 KB".
    await expect(app.getByText(`${(bytes.length / 1024).toFixed(2)} KB`)).toBeVisible();
    expect(cdn).toEqual([]);
    // Only the scanner has wasm: the animation needs none.
    expect(wasm).toEqual([]);
  });

  test('"Cancel" deletes the note; recordings get new names and the counter starts at 0 each time', async ({
    app,
  }) => {
    await openAcForm(app);
    await openAudioScreen(app);
    const first = await recordNote(app, 1);
    await app.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the button to go lets the cancellation show on screen before the directory is
    // listed.
    await expect(app.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    expect(await storedFiles(app, RECORDINGS)).not.toContain(first);

    const second = await recordNote(app, 1);
    // A new recording while one is unsaved drops the unsaved one from the form; its file stays.
    const third = await recordNote(app, 1);
    expect(third).not.toBe(second);
    expect([second, third].every((n) => /^recording_\d+\.wav$/.test(n))).toBe(true);
    expect(await storedFiles(app, RECORDINGS)).toEqual(expect.arrayContaining([second, third]));

    await app.getByRole('button', { name: 'Back' }).click();
    // The prompt for audios is still there, so neither unsaved note reached the form.
    await expect(app.getByText('Please upload audios of AC')).toBeVisible();
  });
});

test.describe('code scanner', () => {
  test('a scanned code fills the serial number on confirm; the close icon scans again; back fills nothing', async ({
    app,
  }) => {
    const cdn: string[] = [];
    refuseCdns(app, cdn);
    await openAcForm(app);
    // A locator is looked up again at each use, so this one stays usable after leaving for the
    // scanner and coming back.
    const serial = app.getByLabel('Serial number', { exact: true });

    // Back with a code held hands nothing over.
    await app.getByRole('button', { name: 'Scan serial number' }).click();
    await expect(app.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await expect(serial).toHaveValue('');

    await app.getByRole('button', { name: 'Scan serial number' }).click();
    await expect(app.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
    // The toast leaves the card with the code and its cross and tick in view.
    await expect(app.getByTestId('feedback-toast')).toBeVisible();
    await expectApart(app.getByTestId('feedback-toast'), app.getByTestId('scan-result'), 'toast and result card');
    expect(await feedbackHistory(app)).toContain('feedback-toast: Scanned successfully');
    // The flash of a camera without a torch.
    await app.getByRole('switch', { name: 'Flash' }).click();
    await expect(app.getByText('Flash is not available on this camera')).toBeVisible();
    // Discarded: the card goes, the camera runs again and finds the code once more (a new card).
    const held = await app.getByTestId('scan-result').elementHandle();
    await app.getByRole('button', { name: 'Discard code' }).click();
    // `held` is bound to the first card's element, whereas a locator would find the new card as
    // well. Its disconnection shows that the code seen next comes from a second scan.
    await expect.poll(() => held!.evaluate((card) => card.isConnected)).toBe(false);
    await expect(app.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
    await app.getByRole('button', { name: 'Use code' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    await expect(serial).toHaveValue(QR_TEXT);
    // The scanner's camera is closed again.
    await expect(app.locator('video')).toHaveCount(0);
    expect(cdn).toEqual([]);
  });

  test('the form fetches the scanner, its wasm and the compressor at idle; the first scan and compression ask for none again', async ({
    app,
  }) => {
    // Attached before sign-in, so that a fetch on any earlier screen would show up in the empty
    // check below.
    const seen = watchToolFiles(app);
    await signIn(app);
    await app.getByText('Inspections').click();
    await app.getByText('Blue Palm Villas').click();
    await app.getByTestId('start-inspection').click();
    await expect(app.getByRole('button', { name: 'Start Inspection' })).toBeVisible();
    expect(seen, 'nothing is fetched before the form opens').toEqual([]);
    await app.getByRole('button', { name: 'Start Inspection' }).click();
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    // Sorting a copy makes the request order irrelevant, yet a duplicate still fails, since four
    // entries cannot equal three.
    await expect.poll(() => [...seen].sort()).toEqual(TOOL_FILES);

    await app.getByRole('button', { name: 'Scan serial number' }).click();
    await expect(app.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
    await app.getByRole('button', { name: 'Use code' }).click();
    await expect(app.getByLabel('Serial number', { exact: true })).toHaveValue(QR_TEXT);
    // The first compression: a video picked from the device.
    const video = await recordMp4(app);
    await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: video });
    await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
    expect((await storedFiles(app)).some((n) => /_compressed_\d+_\d+\.mp4$/.test(n))).toBe(true);
    // Same list as before the scan and the compression: a repeated request would have added an
    // entry.
    expect([...seen].sort()).toEqual(TOOL_FILES);
  });

  test('a prefetch without a connection stays quiet; the first scan then loads the scanner', async ({
    app,
    expectedConsole,
  }) => {
    expectedConsole.push(/^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    const seen = watchToolFiles(app);
    // Kept in a constant because `unroute` needs the same function that was given to `route`.
    const offline = (url: URL) => toolFile(url.href) !== null;
    await app.route(offline, (route) => route.abort('internetdisconnected'));
    await openAcForm(app);
    // The set tolerates repeated attempts at a failed file. With the scanner's script aborted, no
    // request for its wasm is expected, so `zxing_reader` is left out.
    await expect.poll(() => [...new Set(seen)].sort()).toEqual(TOOL_FILES.filter((f) => f !== 'zxing_reader'));
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
    // The connection has to be back before the scan, which must now load what the prefetch could
    // not.
    await app.unroute(offline);

    await app.getByRole('button', { name: 'Scan serial number' }).click();
    await expect(app.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
    await app.getByRole('button', { name: 'Use code' }).click();
    await expect(app.getByLabel('Serial number', { exact: true })).toHaveValue(QR_TEXT);
  });

  test('a scanner-type product field is filled from the code', async ({ app }) => {
    await openAcForm(app);
    await app.getByRole('button', { name: 'Scan Asset tag' }).click();
    await expect(app.getByText(`Code: ${QR_TEXT}`)).toBeVisible();
    await app.getByRole('button', { name: 'Use code' }).click();
    await expect(app.getByLabel('Asset tag', { exact: true })).toHaveValue(QR_TEXT);
    // The code must go only to the field whose scan button was pressed.
    await expect(app.getByLabel('Serial number', { exact: true })).toHaveValue('');
  });
});
