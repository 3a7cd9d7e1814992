import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One decoded code: its text (null when the code carries none, e.g. raw bytes) and its format. */
export interface ScanResult {
  readonly code: string | null;
  readonly format: string;
}

/** What toggling the flash did. */
export type FlashOutcome = 'toggled' | 'unavailable';

/**
 * The running scanner behind a `ScannerView`, handed out once its camera is open. Pausing freezes
 * the picture and delivers no scans; both calls may be repeated.
 */
export interface ScannerController {
  pauseCamera(): void;
  resumeCamera(): void;
  /** Switches the camera's torch; 'unavailable' where the camera has none the app can drive. */
  toggleFlash(): Promise<FlashOutcome>;
  /** Whether the torch is on (false where there is none); null while that is not known yet. */
  getFlashStatus(): Promise<boolean | null>;
}

export interface ScannerViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called once the camera is open. */
  onCreated(controller: ScannerController): void;
  /** Every scan while not paused; a code held in view is reported once, not on every frame. */
  onScan(result: ScanResult): void;
  /** The outcome of asking for the camera, asked when the view appears. */
  onPermissionSet(granted: boolean): void;
  /** The camera could not be opened for another reason (none present, held by another app). */
  onCameraError(error: unknown): void;
}

/**
 * The back camera's live picture, scanning every supported format. Unmounting it closes the
 * camera: that is the controller's disposal.
 */
export type ScannerViewComponent = ComponentType<ScannerViewProps>;

/** How long the same code, seen again, counts as the same scan. */
export const REPEAT_WINDOW_MS = 1500;

export interface RepeatFilter {
  /** False for a scan equal to the one just delivered (a code held in view is seen on every frame). */
  accept(result: ScanResult): boolean;
  /** Forgets the last scan: after a resume the code in view counts as a new scan. */
  reset(): void;
}

export function repeatFilter(windowMs = REPEAT_WINDOW_MS, now: () => number = Date.now): RepeatFilter {
  let last: { key: string; at: number } | null = null;
  return {
    accept(r) {
      const key = `${r.format}\u0000${r.code ?? ''}`;
      const t = now();
      if (last && last.key === key && t - last.at < windowMs) {
        last.at = t;
        return false;
      }
      last = { key, at: t };
      return true;
    },
    reset() {
      last = null;
    },
  };
}
