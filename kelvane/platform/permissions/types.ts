/**
 * Camera and microphone access, and the app's page in the system settings.
 *
 * `undetermined`: the user has not been asked yet (or dismissed the question), so asking may show
 * a prompt. `denied`: refused at the prompt just now, or refused in a way a further request may
 * still ask about. `blocked`: refused, and the system no longer shows its prompt (Android after
 * "Don't ask again", or after a second refusal): only the settings page can grant it; browsers
 * never report it. `restricted`: blocked by a policy the user cannot change here.
 */
export type PermissionState = 'granted' | 'denied' | 'blocked' | 'restricted' | 'undetermined';

export interface MediaPermissions {
  /** The current state, without asking. Never rejects. */
  camera(): Promise<PermissionState>;
  /**
   * Asks for the camera where that can still show a prompt; resolves the state afterwards
   * (`blocked` without asking when no prompt would be shown). Never rejects.
   */
  requestCamera(): Promise<PermissionState>;
  microphone(): Promise<PermissionState>;
  requestMicrophone(): Promise<PermissionState>;
}

export interface AppSettings {
  /** False where the platform has no settings page for the app (a browser). */
  readonly canOpenSettings: boolean;
  /** Opens the app's page in the system settings; resolves false where that is not possible. Never rejects. */
  openSettings(): Promise<boolean>;
}
