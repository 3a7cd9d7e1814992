/** The app's location permission as the location service reports it. */
export type LocationPermission =
  /** Granted while the app is in use, or always. */
  | 'granted'
  /** Refused, but the app may still ask the user. */
  | 'denied'
  /** Refused for good: no dialog will be shown again; only the system settings can change it. */
  | 'deniedForever';

export interface Position {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
}

/** The device's location service. */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  servicesEnabled(): Promise<boolean>;
  /** Reads the permission without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * A fresh fix at high accuracy, never a cached position, with no time limit of its own. Rejects
   * with the service's own error when no position can be obtained.
   */
  currentPosition(): Promise<Position>;
}
