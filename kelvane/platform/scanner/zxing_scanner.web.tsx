/// <reference lib="dom" />
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { assetUrl } from '@/platform/asset_url';
import { log } from '@/extras/log';
import { repeatFilter, type FlashOutcome, type ScannerController, type ScannerViewProps } from './types';

// The browser's scanner: the camera's frames drawn onto a canvas, a few times a second, and read
// by zxing-wasm. The reader's wasm comes from our own origin, never from its default CDN.

const readerOverrides: { locateFile(file: string, prefix: string): string; wasmBinary?: ArrayBuffer } = {
  locateFile: (file, prefix) => (file.endsWith('.wasm') ? assetUrl(zxingReaderWasm) : prefix + file),
};
// The reader is instantiated with the first read, from these overrides as they are then: wasm
// bytes fetched ahead are used as they are, otherwise the reader fetches its wasm itself.
prepareZXingModule({ overrides: readerOverrides });

let readerFetch: Promise<void> | null = null;

/**
 * Fetches the reader's wasm and keeps it for the reader's start; nothing is compiled or run. A
 * failed fetch is forgotten: the reader then fetches the wasm itself when it starts.
 */
export function prefetchReader(): Promise<void> {
  readerFetch ??= fetch(assetUrl(zxingReaderWasm), { credentials: 'same-origin' })
    .then(async (answer) => {
      if (!answer.ok) throw new Error(`the reader's wasm was answered with ${answer.status}`);
      readerOverrides.wasmBinary = await answer.arrayBuffer();
    })
    .catch((e: unknown) => {
      readerFetch = null;
      throw e;
    });
  return readerFetch;
}

/** Pause between two reads of the picture. */
const SCAN_INTERVAL_MS = 120;
/** Frames are scaled down to this longer side before reading: enough for a code that fills the window. */
const MAX_FRAME_SIDE = 960;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchSettings = MediaTrackSettings & { torch?: boolean };

function torchTrack(stream: MediaStream | null): MediaStreamTrack | null {
  const track = stream?.getVideoTracks()[0];
  if (!track || track.readyState !== 'live') return null;
  const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
  return caps.torch ? track : null;
}

function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

export default function ZxingScannerView({
  style,
  testID,
  onCreated,
  onScan,
  onPermissionSet,
  onCameraError,
}: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const callbacks = useRef({ onCreated, onScan, onPermissionSet, onCameraError });
  useLayoutEffect(() => {
    callbacks.current = { onCreated, onScan, onPermissionSet, onCameraError };
  });

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let paused = false;
    const filter = repeatFilter();
    const canvas = document.createElement('canvas');
    const paint = canvas.getContext('2d', { willReadFrequently: true });
    const shown = videoRef.current;

    const controller: ScannerController = {
      pauseCamera() {
        if (paused) return;
        paused = true;
        videoRef.current?.pause();
      },
      resumeCamera() {
        if (!paused) return;
        paused = false;
        filter.reset();
        videoRef.current?.play().catch(() => undefined);
      },
      async toggleFlash(): Promise<FlashOutcome> {
        const track = torchTrack(stream);
        if (!track) return 'unavailable';
        const on = (track.getSettings() as TorchSettings).torch === true;
        await track.applyConstraints({ advanced: [{ torch: !on } as MediaTrackConstraintSet] });
        return 'toggled';
      },
      async getFlashStatus() {
        if (!stream) return null;
        // A camera without a torch the page can drive has its flash off, for good.
        const track = torchTrack(stream);
        return track ? (track.getSettings() as TorchSettings).torch === true : false;
      },
    };

    const readFrame = async () => {
      timer = undefined;
      const video = videoRef.current;
      if (!live || !video || !paint) return;
      if (!paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        paint.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = paint.getImageData(0, 0, canvas.width, canvas.height);
        try {
          const found = (
            await readBarcodes(frame, { formats: [], tryHarder: true, maxNumberOfSymbols: 1 })
          ).find((r) => r.isValid);
          // A pause that came while the frame was being read drops its result.
          if (found && live && !paused) {
            const result = { code: found.text === '' ? null : found.text, format: found.format };
            if (filter.accept(result)) callbacks.current.onScan(result);
          }
        } catch (e) {
          log('the code reader failed', e);
          if (live) callbacks.current.onCameraError(e);
          return;
        }
      }
      if (live) timer = setTimeout(() => void readFrame(), SCAN_INTERVAL_MS);
    };

    (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        callbacks.current.onCameraError(new Error('this browser offers no camera'));
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (e) {
        if (!live) return;
        if (isRefusal(e)) callbacks.current.onPermissionSet(false);
        else callbacks.current.onCameraError(e);
        return;
      }
      if (!live) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      callbacks.current.onPermissionSet(true);
      const video = videoRef.current;
      if (video) {
        video.srcObject = stream;
        await video.play().catch(() => undefined);
      }
      if (!live) return;
      callbacks.current.onCreated(controller);
      void readFrame();
    })();

    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (shown) shown.srcObject = null;
    };
  }, []);

  return (
    <View style={[styles.black, style]} testID={testID}>
      <video
        ref={videoRef}
        autoPlay
        muted
        playsInline
        aria-hidden
        style={{ width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: 'black', overflow: 'hidden' },
});
