// One call per device feature: the phone shell's plugin when the page runs inside the native shell, the web
// view's own facility otherwise. Callers never look at the platform. No function throws: every failure
// becomes null, false, a fixed message or nothing.

import { provideShellServices } from "../core/shell-services.ts";
import { copyText } from "../core/util.ts";
import { addNotif } from "../live/notifications.ts";
import { getPrivacySettings } from "./privacy.ts";

// The plugin operations we rely on, each with only the fields we send and read.
export interface CameraPlugin {
  /**
   * resultType and source are literal types, so the bridge can request nothing but base64 data
   * from the camera. The picture may be missing or null in the answer, and callers must allow for
   * both.
   */
  getPhoto(o: {
    quality: number;
    width: number;
    allowEditing: boolean;
    resultType: "base64";
    source: "CAMERA";
    direction: "FRONT" | "REAR";
  }): Promise<{ base64String?: string | null }>;
}
export interface GeolocationPlugin {
  getCurrentPosition(o: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<{ coords: { latitude: number; longitude: number; accuracy?: number | null } }>;
}
export interface SharePlugin {
  share(o: { title: string; text: string; url: string; dialogTitle: string }): Promise<unknown>;
}
export interface HapticsPlugin {
  /**
   * The result may be a promise or a plain value, since the bridge never awaits it; quiet accepts
   * either.
   */
  impact(o: { style: "HEAVY" | "LIGHT" }): Promise<unknown> | unknown;
  notification(o: { type: "ERROR" | "SUCCESS" }): Promise<unknown> | unknown;
}
export interface LocalNotification {
  title: string;
  body: string;
  id: number;
  /**
   * An absolute moment, not a delay: the bridge adds the delay to env.now() before sending it.
   */
  schedule: { at: Date };
  sound: string;
  smallIcon?: string;
}
export interface LocalNotificationsPlugin {
  schedule(o: { notifications: LocalNotification[] }): Promise<unknown>;
  requestPermissions(): Promise<unknown>;
}
export interface StatusBarPlugin {
  setStyle(o: { style: "DARK" }): Promise<unknown>;
  setBackgroundColor(o: { color: string }): Promise<unknown>;
}

/** The object the native shell puts on the page. */
export interface PhoneShell {
  /**
   * Optional, because the object comes from outside: a shell without this function is treated as
   * the web.
   */
  isNativePlatform?: () => boolean;
  Plugins?: {
    Camera?: CameraPlugin;
    Geolocation?: GeolocationPlugin;
    Share?: SharePlugin;
    Haptics?: HapticsPlugin;
    LocalNotifications?: LocalNotificationsPlugin;
    StatusBar?: StatusBarPlugin;
  };
}

/** What the web branches use of the page; injectable for tests. */
export interface WebEnv {
  /**
   * The optional members stand for facilities a browser may lack; undefined makes the matching
   * branch take its fallback. The required ones below must be supplied in full.
   */
  geolocation?: Geolocation;
  share?: (data: ShareData) => Promise<void>;
  vibrate?: (pattern: number | number[]) => boolean;
  /**
   * Describes the class itself, with its static members and its constructor, so a fake class fits
   * as well as the browser's.
   */
  Notification?: {
    permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): unknown;
  };
  copyText(text: string, label?: string): Promise<void>;
  addNotif(type: string, text: string): void;
  /** The privacy record's location switch (true when none is stored). */
  locationSharing(): boolean;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const NOTIFICATION_ICON = "/assets/logo.webp";

/**
 * Runs while the module loads, so it tests for navigator and Notification before touching them.
 * Browser functions are wrapped in arrows that call them on nav, because share and vibrate fail
 * when called detached from their object.
 */
function pageEnv(): WebEnv {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  return {
    geolocation: nav?.geolocation,
    share: typeof nav?.share === "function" ? (d) => nav.share(d) : undefined,
    vibrate: typeof nav?.vibrate === "function" ? (p) => nav.vibrate(p) : undefined,
    Notification: typeof Notification !== "undefined" ? Notification : undefined,
    copyText,
    addNotif,
    // Read afresh on each call, so a changed privacy setting takes effect without rebuilding the
    // bridge. Only an explicit false switches sharing off; undefined counts as on.
    locationSharing: () => getPrivacySettings().locationSharing !== false,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
}

export interface PhoneBridge {
  readonly isNative: boolean;
  nativeCamera(facing?: string): Promise<string | null>;
  nativeGPS(): Promise<string>;
  nativeShare(title: string, text: string, url: string): Promise<boolean>;
  nativeHaptic(style?: string): void;
  nativeNotification(title: string, body: string, id?: number): Promise<boolean>;
  scheduleReminder(title: string, body: string, delayMinutes: number, id?: number): Promise<boolean>;
  setStatusBar(): void;
  initNative(): void;
}

/**
 * For plugin calls nobody awaits: attaches an empty handler so that a failure does not surface as
 * an unhandled rejection. Undefined, from an absent plugin, and plain values pass through
 * untouched. A synchronous throw happens before this is called, so callers still need their own
 * try.
 */
const quiet = (r: unknown): void => {
  if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
};

/**
 * Decides the platform once, and the methods close over that answer and the plugin set. They use
 * no "this", and bridge methods refer to each other through the bridge constant, so they can be
 * handed out singly. A shell that turns native later is not noticed.
 */
export function createPhoneBridge(shell: PhoneShell | undefined, env: WebEnv): PhoneBridge {
  let isNative = false;
  try {
    isNative = !!shell && typeof shell.isNativePlatform === "function" && shell.isNativePlatform() === true;
  } catch {
    isNative = false;
  }
  // On the web this is empty even if the shell carries plugins, so no plugin can be reached there
  // by mistake.
  const plugins = isNative ? (shell?.Plugins ?? {}) : {};

  // Shows at once when permission is granted, asks first when it is still open, and answers false
  // without asking when it is denied. A constructor that throws, as in browsers that allow
  // notifications only through a service worker, also ends in false.
  async function webNotification(title: string, body: string): Promise<boolean> {
    const N = env.Notification;
    if (!N) return false;
    try {
      if (N.permission === "granted") {
        new N(title, { body, icon: NOTIFICATION_ICON });
        return true;
      }
      if (N.permission !== "denied") {
        if ((await N.requestPermission()) === "granted") {
          new N(title, { body, icon: NOTIFICATION_ICON });
          return true;
        }
      }
    } catch {
      // a page that may not show notifications
    }
    return false;
  }

  // The promise always resolves to text and never rejects. Both the error callback and a
  // synchronous throw become "Location denied"; with the option below, a position that takes over
  // 10 seconds ends there too.
  function webPosition(): Promise<string> {
    const geo = env.geolocation;
    if (!geo) return Promise.resolve("GPS not available");
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          (p) => resolve(`${p.coords.latitude.toFixed(6)}, ${p.coords.longitude.toFixed(6)}`),
          () => resolve("Location denied"),
          { enableHighAccuracy: true, timeout: 10_000 },
        );
      } catch {
        resolve("Location denied");
      }
    });
  }

  function webHaptic(style: string | undefined): void {
    if (!env.vibrate) return;
    try {
      // Milliseconds: "error" is 100 on, 50 off, 100 on; "heavy" is one pulse of 80; any other
      // style, or none, is 30.
      env.vibrate(style === "error" ? [100, 50, 100] : style === "heavy" ? 80 : 30);
    } catch {
      // vibration is a nicety
    }
  }

  const bridge: PhoneBridge = {
    isNative,

    async nativeCamera(facing) {
      // Null covers the web, a missing plugin, a cancelled picture and a failure alike, so a
      // caller cannot tell them apart.
      if (!isNative) return null;
      try {
        const photo = await plugins.Camera?.getPhoto({
          quality: 70,
          width: 800,
          allowEditing: false,
          resultType: "base64",
          source: "CAMERA",
          direction: facing === "user" ? "FRONT" : "REAR",
        });
        // "||" rather than "??", so an empty string becomes null as well.
        return photo?.base64String || null;
      } catch {
        return null;
      }
    },

    async nativeGPS() {
      // Must stay ahead of the platform test: with sharing off, neither the plugin nor the browser
      // may be asked for a position.
      if (!env.locationSharing()) return "Location sharing off";
      if (!isNative) return webPosition();
      try {
        const geo = plugins.Geolocation;
        if (!geo) return "Location denied";
        const { coords } = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 });
        const at = `${coords.latitude.toFixed(6)}, ${coords.longitude.toFixed(6)}`;
        // An accuracy of 0, null or undefined adds nothing; 4.6 gives "(±5m)".
        return coords.accuracy ? `${at} (±${Math.round(coords.accuracy)}m)` : at;
      } catch {
        return "Location denied";
      }
    },

    async nativeShare(title, text, url) {
      try {
        if (isNative) {
          // Inside the shell a missing plugin is a plain failure; the web share and the clipboard
          // are not tried.
          if (!plugins.Share) return false;
          await plugins.Share.share({ title, text, url, dialogTitle: title });
          return true;
        }
        if (env.share) {
          // A sheet the user closes rejects too, so cancelling answers false and nothing is
          // copied.
          await env.share({ title, text, url });
          return true;
        }
        await env.copyText(text, "Copied");
        return true;
      } catch {
        return false;
      }
    },

    nativeHaptic(style) {
      // A native shell without this plugin goes straight to vibration.
      if (isNative && plugins.Haptics) {
        try {
          const h = plugins.Haptics;
          // A promise that rejects later is swallowed by quiet, and the return below has then
          // already skipped vibration. Only a synchronous throw leads on to webHaptic.
          if (style === "heavy") quiet(h.impact({ style: "HEAVY" }));
          else if (style === "error") quiet(h.notification({ type: "ERROR" }));
          else if (style === "success") quiet(h.notification({ type: "SUCCESS" }));
          else quiet(h.impact({ style: "LIGHT" }));
          return;
        } catch {
          // a plugin that throws at once: vibrate instead
        }
      }
      webHaptic(style);
    },

    async nativeNotification(title, body, id) {
      if (!isNative) return webNotification(title, body);
      try {
        const ln = plugins.LocalNotifications;
        if (!ln) return false;
        // Shown by scheduling it 100 ms ahead. The id falls back to the clock only for null or
        // undefined, so 0 is kept. True means the plugin accepted the request, not that the user
        // saw it.
        await ln.schedule({
          notifications: [
            {
              title,
              body,
              id: id ?? env.now(),
              schedule: { at: new Date(env.now() + 100) },
              sound: "default",
              smallIcon: "ic_stat_icon",
            },
          ],
        });
        return true;
      } catch {
        return false;
      }
    },

    async scheduleReminder(title, body, delayMinutes, id) {
      // Minutes may be fractional: 37.5 becomes 2,250,000 ms.
      const ms = Number(delayMinutes) * 60_000;
      if (!isNative) {
        // The timer lives in the page, so a reload or closing loses the reminder, and the id goes
        // unused. The true below comes back at once, long before the callback runs.
        env.setTimeout(() => {
          // Not awaited, so the in-app notice is added even while a permission question is open or
          // after a refusal. webNotification catches its own errors, so ignoring its promise
          // leaves no unhandled rejection.
          void webNotification(title, body);
          env.addNotif("system", `${title}: ${body}`);
        }, ms);
        return true;
      }
      try {
        const ln = plugins.LocalNotifications;
        if (!ln) return false;
        await ln.schedule({
          notifications: [
            { title, body, id: id ?? env.now(), schedule: { at: new Date(env.now() + ms) }, sound: "default" },
          ],
        });
        return true;
      } catch {
        return false;
      }
    },

    setStatusBar() {
      if (!isNative) return;
      try {
        // Both calls are started without waiting, so a rejected style does not hold back the
        // colour. A synchronous throw here would skip it.
        quiet(plugins.StatusBar?.setStyle({ style: "DARK" }));
        quiet(plugins.StatusBar?.setBackgroundColor({ color: "#0a0d14" }));
      } catch {
        // cosmetic
      }
    },

    initNative() {
      if (!isNative) return;
      // Handles its own failures, so the permission request below is reached regardless.
      bridge.setStatusBar();
      try {
        quiet(plugins.LocalNotifications?.requestPermissions());
      } catch {
        // the reminders then simply do not show
      }
    },
  };
  return bridge;
}

/**
 * Read once at import: the shell must have put its object on the page before this module loads, or
 * the bridge stays on the web branches.
 */
const shellObject = (globalThis as { Capacitor?: PhoneShell }).Capacitor;

/** The page's bridge, fixed when this module is read. */
export const phoneBridge: PhoneBridge = createPhoneBridge(shellObject, pageEnv());

/**
 * Single names for importers. Taking the methods off the object works because none of them relies
 * on "this"; a method added with "this" would break here.
 */
export const _isNative = phoneBridge.isNative;
export const nativeCamera = phoneBridge.nativeCamera;
export const nativeGPS = phoneBridge.nativeGPS;
export const nativeShare = phoneBridge.nativeShare;
export const nativeHaptic = phoneBridge.nativeHaptic;
export const nativeNotification = phoneBridge.nativeNotification;
export const scheduleReminder = phoneBridge.scheduleReminder;
export const setStatusBar = phoneBridge.setStatusBar;
export const initNative = phoneBridge.initNative;

// Runs on import, handing initNative to the core through its registry; the initialisation itself
// is not started here.
provideShellServices({ initNative });
