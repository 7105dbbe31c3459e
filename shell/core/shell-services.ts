// What later parts of the shell lend to start-up, the launch and sign-out (main loop, realtime, session
// timer, tour, reminders, phone bridge, privacy, biometrics). Each registers its operations when its module
// loads; anything not registered is skipped, so the shell runs before those parts exist.

export interface ShellServices {
  /** Phone bridge: status bar and notification permission, in the phone shell only. */
  initNative(): void;
  /** Starts the 30-second main loop, which opens the realtime websocket when the session has a crew. */
  startPolling(): void;
  /** Stops the main loop's timer. */
  stopPolling(): void;
  /** Closes the realtime websocket and stops its heartbeat. */
  stopRealtime(): void;
  /** Looks at the open time entry when the page comes back into view. */
  heartbeatTimeclockAutoClockOut(): Promise<void>;
  /** Publishes the device's phone-visibility preference for the signed-in user. */
  syncMyPhoneVisibilityPreference(): Promise<void>;
  /** Restarts the 8-hour session timer. */
  resetSessionTimer(): void;
  /** Shows the onboarding tour to a user who has not finished it. */
  checkOnboarding(): void;
  scheduleSmartReminders(): Promise<void>;
  /** Refreshes the login card's biometric block. */
  syncBiometricUI(): Promise<void>;
}

const services: Partial<ShellServices> = {};

export function provideShellServices(s: Partial<ShellServices>): void {
  Object.assign(services, s);
}

/** The registered operations; callers skip a missing one. */
export function shellServices(): Readonly<Partial<ShellServices>> {
  return services;
}

/** Runs a registered operation, keeping any failure (thrown or rejected) away from the caller. */
export function callService<K extends keyof ShellServices>(name: K): void {
  const fn = services[name] as (() => unknown) | undefined;
  if (!fn) return;
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e) => console.warn(`[shell] ${name} failed`, e));
  } catch (e) {
    console.warn(`[shell] ${name} failed`, e);
  }
}

/** Forgets every registration (tests). */
export function resetShellServices(): void {
  for (const k of Object.keys(services)) delete services[k as keyof ShellServices];
}
