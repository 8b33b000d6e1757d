// The device services that screens reach through the platform; each environment supplies its own.

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Shares a text, with a subject when given; "dismissed" when the user closed the sheet; fails where there is
   * no share sheet.
   */
  shareText(text: string, subject?: string): Promise<'shared' | 'dismissed'>;
}

/** Opens links outside the app. */
export interface UrlLauncher {
  /** Opens a web address in the system browser; the outcome is not reported. */
  openUrl(url: string): void;
  /** Hands a link of another scheme ("lightning:") to the system; false when no app took it. */
  openApp(url: string): Promise<boolean>;
}

/** The screen's orientation while a video is shown full screen. */
export interface ScreenOrientationLock {
  /** Locks to landscape or portrait where the device allows it; never fails. */
  lock(landscape: boolean): Promise<void>;
  /** Releases the lock; never fails. */
  release(): Promise<void>;
}

/** The phone's own check that its holder is present: a fingerprint, a face or the screen lock. */
export interface DeviceAuthentication {
  /** Whether the device can check the holder by biometrics. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can check the holder at all (biometrics or the screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Asks the holder to authenticate, naming `reason` where the platform shows one: true when they passed,
   * false when they refused or cancelled, a failure on any other error. Aborting `signal` ends the check (false).
   */
  authenticate(reason: string, options?: { readonly signal?: AbortSignal }): Promise<boolean>;
}
