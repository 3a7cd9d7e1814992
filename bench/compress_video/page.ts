/// <reference lib="dom" />
// A page around the app's browser compressor: it makes a test clip (H.264 720p with sound, encoded
// from canvas frames in the page), compresses it exactly as the app does, and reads back what came
// out. Bundled and served by ./serve.cjs for the benchmark and the browser journeys.
import { ALL_FORMATS, AudioBufferSource, BlobSource, BufferTarget, CanvasSource, Input, Mp4OutputFormat, Output, QUALITY_HIGH } from 'mediabunny';

import { compressToMp4 } from '../../kelvane/platform/compressor/media_jobs.web';

export interface ClipInfo {
  bytes: number;
  duration: number;
  width: number;
  height: number;
  frameRate: number;
  videoCodec: string | null;
  audioCodec: string | null;
  /** What a <video> element makes of it: its duration, or an error text. */
  playable: { duration: number } | { error: string };
}

/** 1280×720 at 30 fps: moving shapes over fine noise, as a phone camera's picture has. */
async function makeClip(seconds: number): Promise<Blob> {
  const width = 1280;
  const height = 720;
  const fps = 30;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  // A phone records 720p at several Mbit/s; constant rate keeps the clip like that.
  const video = new CanvasSource(canvas, { codec: 'avc', bitrate: 6_000_000, bitrateMode: 'constant' });
  const audio = new AudioBufferSource({ codec: 'opus', quality: QUALITY_HIGH });
  output.addVideoTrack(video, { frameRate: fps });
  output.addAudioTrack(audio);
  await output.start();

  const noise = ctx.createImageData(width, height);
  let seed = 12345;
  for (let frame = 0; frame < seconds * fps; frame++) {
    const t = frame / fps;
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${(t * 40) % 360} 60% 45%)`);
    gradient.addColorStop(1, `hsl(${(t * 40 + 120) % 360} 60% 35%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 12; i++) {
      ctx.fillStyle = `hsl(${i * 30} 80% 60%)`;
      ctx.fillRect(((t * 150 + i * 110) % (width + 100)) - 100, 40 + i * 55, 100, 40);
    }
    // Sensor-like grain: a new pattern every frame.
    const data = noise.data;
    for (let p = 0; p < data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = seed & 0x1f;
      data[p] = v;
      data[p + 1] = v;
      data[p + 2] = v;
      data[p + 3] = 40;
    }
    const grain = await createImageBitmap(noise);
    ctx.drawImage(grain, 0, 0);
    grain.close();
    await video.add(t, 1 / fps);
  }
  video.close();

  const rate = 48000;
  const sound = new AudioBuffer({ length: rate * seconds, numberOfChannels: 2, sampleRate: rate });
  for (let c = 0; c < 2; c++) {
    const samples = sound.getChannelData(c);
    for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * (440 + c * 110) * i) / rate);
  }
  await audio.add(sound);
  audio.close();
  await output.finalize();
  return new Blob([output.target.buffer!], { type: 'video/mp4' });
}

async function playable(blob: Blob): Promise<ClipInfo['playable']> {
  const element = document.createElement('video');
  element.muted = true;
  const url = URL.createObjectURL(blob);
  try {
    await new Promise<void>((resolve, reject) => {
      element.oncanplay = () => resolve();
      element.onerror = () => reject(new Error(element.error?.message || 'cannot play'));
      element.src = url;
    });
    return { duration: element.duration };
  } catch (e) {
    return { error: String(e) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function describe(blob: Blob): Promise<ClipInfo> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const stats = video ? await video.computePacketStats() : null;
    return {
      bytes: blob.size,
      duration: await input.computeDuration(),
      width: video ? await video.getDisplayWidth() : 0,
      height: video ? await video.getDisplayHeight() : 0,
      frameRate: stats ? stats.averagePacketRate : 0,
      videoCodec: video?.codec ?? null,
      audioCodec: audio?.codec ?? null,
      playable: await playable(blob),
    };
  } finally {
    input.dispose();
  }
}

let clip: Blob | null = null;

const api = {
  /** Makes the clip and keeps it in the page; returns its description. */
  async makeClip(seconds = 10): Promise<ClipInfo> {
    clip = await makeClip(seconds);
    return describe(clip);
  },
  /** Compresses the kept clip as the app does; the time covers the compression alone. */
  async compress(): Promise<{ ms: number; output: ClipInfo }> {
    if (!clip) throw new Error('make the clip first');
    const started = performance.now();
    const out = await compressToMp4(clip, { maxSize: 640, frameRate: 24, includeAudio: true });
    const ms = performance.now() - started;
    return { ms, output: await describe(out) };
  },
};

(window as unknown as { kelvaneMedia: typeof api }).kelvaneMedia = api;
