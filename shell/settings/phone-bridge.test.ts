/*
 * Checks the phone bridge on both of its paths, with no device or browser facility involved. Each
 * test builds its own bridge from a fake shell, or none, and a fake page environment, then looks
 * at the answer and at the arguments that reached the mocks. The first group passes a shell object
 * and the second passes undefined, so the web branches run. Time stands still and page timers are
 * only collected, which lets scheduled moments be compared exactly.
 */
import { describe, expect, it, vi } from "vitest";
import { createPhoneBridge, type PhoneShell, type WebEnv } from "./phone-bridge.ts";

/**
 * A fixed clock: default notification ids equal this number, and delivery times are this number
 * plus the delay.
 */
const NOW = 1_700_000_000_000;

/**
 * Leaves out geolocation, share, vibrate and Notification, so a test starts from a page that lacks
 * them and passes in just what it needs. The overrides are spread last and therefore win over the
 * defaults.
 */
function webEnv(over: Partial<WebEnv> = {}) {
  const timers: { fn: () => void; ms: number }[] = [];
  const env: WebEnv = {
    copyText: vi.fn(async () => {}),
    addNotif: vi.fn(),
    locationSharing: () => true,
    now: () => NOW,
    // Nothing runs by itself: the callback is stored, and a test fires it by calling fn. The value
    // returned is the new array length, which serves as a timer handle.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...over,
  };
  return { env, timers };
}

/** A shell with every plugin the bridge uses, each recording its calls. */
function fakeShell(native = true) {
  // The mocks are returned beside the shell, so a test can change one plugin's behaviour before or
  // after the bridge is built; the bridge keeps references to these same objects.
  const plugins = {
    Camera: { getPhoto: vi.fn(async () => ({ base64String: "QUJD" })) },
    Geolocation: {
      getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 41.8781234, longitude: -87.6298, accuracy: 4.6 } })),
    },
    Share: { share: vi.fn(async () => ({})) },
    Haptics: { impact: vi.fn(async () => {}), notification: vi.fn(async () => {}) },
    LocalNotifications: { schedule: vi.fn(async () => ({})), requestPermissions: vi.fn(async () => ({})) },
    StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
  };
  // The plugins are present even when native is false, so a test can tell that the platform answer
  // decides, not the presence of plugins.
  const shell: PhoneShell = { isNativePlatform: () => native, Plugins: plugins };
  return { shell, plugins };
}

describe("inside the phone shell", () => {
  it("schedules notifications with the caller's id, or the current time when none is given", async () => {
    const { shell, plugins } = fakeShell();
    const b = createPhoneBridge(shell, webEnv().env);
    expect(b.isNative).toBe(true);
    expect(await b.nativeNotification("Overdue Tasks", "2 task(s) past due date", 1003)).toBe(true);
    expect(await b.scheduleReminder("Clock In Reminder", "Don't forget", 37.5, 1001)).toBe(true);
    // No id is passed here, so the bridge falls back to the clock and the expected id is NOW; one
    // minute becomes 60,000 ms.
    expect(await b.scheduleReminder("Later", "x", 1)).toBe(true);
    const sent = plugins.LocalNotifications.schedule.mock.calls.map((c) => (c as unknown[])[0]);
    // The immediate notification is due 100 ms after NOW. The reminder's 37.5 minutes × 60,000
    // give 2,250,000 ms. Only the immediate one carries smallIcon, and toEqual would report that
    // key if a reminder had it too.
    expect(sent).toEqual([
      {
        notifications: [
          {
            title: "Overdue Tasks",
            body: "2 task(s) past due date",
            id: 1003,
            schedule: { at: new Date(NOW + 100) },
            sound: "default",
            smallIcon: "ic_stat_icon",
          },
        ],
      },
      {
        notifications: [
          {
            title: "Clock In Reminder",
            body: "Don't forget",
            id: 1001,
            schedule: { at: new Date(NOW + 2_250_000) },
            sound: "default",
          },
        ],
      },
      { notifications: [expect.objectContaining({ id: NOW, schedule: { at: new Date(NOW + 60_000) } })] },
    ]);
  });

  it("answers false when the shell refuses, and never throws", async () => {
    const { shell, plugins } = fakeShell();
    // These are rejected promises, so the test covers the awaited path: each bridge method must
    // await its plugin inside the try, or the rejection would escape to the caller.
    plugins.LocalNotifications.schedule.mockRejectedValue(new Error("denied"));
    plugins.Share.share.mockRejectedValue(new Error("cancelled"));
    plugins.Camera.getPhoto.mockRejectedValue(new Error("cancelled"));
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(new Error("denied"));
    const b = createPhoneBridge(shell, webEnv().env);
    expect(await b.nativeNotification("t", "b", 1)).toBe(false);
    expect(await b.scheduleReminder("t", "b", 5, 1)).toBe(false);
    expect(await b.nativeShare("t", "x", "u")).toBe(false);
    expect(await b.nativeCamera("user")).toBeNull();
    expect(await b.nativeGPS()).toBe("Location denied");
  });

  it("takes a position with its accuracy, and none at all with location sharing off", async () => {
    const { shell, plugins } = fakeShell();
    // Six decimals: 41.8781234 is rounded to 41.878123 and -87.6298 is padded to -87.629800. The
    // accuracy 4.6 is rounded to 5.
    expect(await createPhoneBridge(shell, webEnv().env).nativeGPS()).toBe("41.878123, -87.629800 (±5m)");
    // Applies to the next call only. An accuracy of 0 is falsy, so the answer has no "±" part.
    plugins.Geolocation.getCurrentPosition.mockResolvedValueOnce({
      coords: { latitude: 1, longitude: 2, accuracy: 0 },
    });
    expect(await createPhoneBridge(shell, webEnv().env).nativeGPS()).toBe("1.000000, 2.000000");
    // Forgets the two earlier calls, so that the last check speaks only for the bridge with
    // sharing off. The fixed message must come before the plugin is asked at all.
    plugins.Geolocation.getCurrentPosition.mockClear();
    const off = createPhoneBridge(shell, webEnv({ locationSharing: () => false }).env);
    expect(await off.nativeGPS()).toBe("Location sharing off");
    expect(plugins.Geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("takes one photo from the camera, front for 'user'", async () => {
    const { shell, plugins } = fakeShell();
    const b = createPhoneBridge(shell, webEnv().env);
    expect(await b.nativeCamera("user")).toBe("QUJD");
    // Its answer is not looked at; the call is made for its arguments. In the code any value other
    // than "user" selects the rear camera.
    await b.nativeCamera("environment");
    expect(plugins.Camera.getPhoto.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { quality: 70, width: 800, allowEditing: false, resultType: "base64", source: "CAMERA", direction: "FRONT" },
      { quality: 70, width: 800, allowEditing: false, resultType: "base64", source: "CAMERA", direction: "REAR" },
    ]);
  });

  it("shares with the title as the dialog title", async () => {
    const { shell, plugins } = fakeShell();
    expect(await createPhoneBridge(shell, webEnv().env).nativeShare("Spec", "see this", "https://x.test")).toBe(true);
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: "Spec",
      text: "see this",
      url: "https://x.test",
      dialogTitle: "Spec",
    });
  });

  it("maps haptic styles, and vibrates instead when the plugin throws at once", () => {
    const { shell, plugins } = fakeShell();
    const vibrate = vi.fn(() => true);
    const b = createPhoneBridge(shell, webEnv({ vibrate }).env);
    // The four styles spread over two plugin operations: "heavy" and the unknown "tap" reach
    // impact, "error" and "success" reach notification. Each mock keeps its own order, which is
    // why the two lists are compared separately.
    for (const s of ["heavy", "error", "success", "tap"]) b.nativeHaptic(s);
    expect(plugins.Haptics.impact.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { style: "HEAVY" },
      { style: "LIGHT" },
    ]);
    expect(plugins.Haptics.notification.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { type: "ERROR" },
      { type: "SUCCESS" },
    ]);
    expect(vibrate).not.toHaveBeenCalled();
    // A synchronous throw, unlike a rejected promise, reaches the bridge's catch and falls through
    // to vibration, where "heavy" means 80 ms.
    plugins.Haptics.impact.mockImplementation(() => {
      throw new Error("no haptics");
    });
    b.nativeHaptic("heavy");
    expect(vibrate).toHaveBeenCalledWith(80);
  });

  it("initialisation sets the dark status bar and asks for notification permission; failures stay inside", () => {
    const { shell, plugins } = fakeShell();
    // The first status bar call fails, yet the colour and the permission request must still
    // follow. If the bridge left this rejection unhandled, Vitest would report it as an error of
    // the run.
    plugins.StatusBar.setStyle.mockRejectedValue(new Error("x"));
    // initNative returns nothing to await, but it starts its plugin calls synchronously, so they
    // can be checked on the next lines.
    createPhoneBridge(shell, webEnv().env).initNative();
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#0a0d14" });
    expect(plugins.LocalNotifications.requestPermissions).toHaveBeenCalled();
  });

  it("a shell object that does not report a native platform means the web branches", async () => {
    const { shell, plugins } = fakeShell(false);
    // The shell exists but answers false, which must give the same result as no shell: no camera
    // picture, and no plugin touched by initNative.
    const b = createPhoneBridge(shell, webEnv().env);
    expect(b.isNative).toBe(false);
    b.initNative();
    expect(await b.nativeCamera("user")).toBeNull();
    expect(plugins.StatusBar.setStyle).not.toHaveBeenCalled();
    expect(plugins.Camera.getPhoto).not.toHaveBeenCalled();
  });
});

describe("on the web", () => {
  function notifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const shown: { title: string; options?: NotificationOptions }[] = [];
    class FakeNotification {
      static permission = permission;
      static requestPermission = vi.fn(async () => answer);
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, options });
      }
    }
    return { N: FakeNotification as unknown as WebEnv["Notification"], shown };
  }

  // Columns: current permission, answer when asked, expected result, notifications shown. In the
  // last row the answer would be "granted", but a page already denied must not ask again, so the
  // result stays false.
  it.each([
    ["granted", "granted", true, 1],
    ["default", "granted", true, 1],
    ["default", "denied", false, 0],
    ["denied", "granted", false, 0],
  ] as const)("permission %s (asked: %s) answers %s", async (permission, answer, result, count) => {
    const { N, shown } = notifications(permission, answer);
    const b = createPhoneBridge(undefined, webEnv({ Notification: N }).env);
    expect(await b.nativeNotification("Hi", "there", 1002)).toBe(result);
    expect(shown).toHaveLength(count);
    if (count) expect(shown[0]).toEqual({ title: "Hi", options: { body: "there", icon: "/assets/logo.webp" } });
  });

  it("a reminder is a page timer that adds an in-app notice even when notifications are refused", async () => {
    const { N, shown } = notifications("denied");
    const { env, timers } = webEnv({ Notification: N });
    const b = createPhoneBridge(undefined, env);
    expect(await b.scheduleReminder("Clock In Reminder", "Don't forget to clock in on BRAXO!", 37.5, 1001)).toBe(true);
    // The promise has already answered true although nothing has been shown: on the web it only
    // says that the timer was set.
    expect(timers.map((t) => t.ms)).toEqual([2_250_000]);
    expect(env.addNotif).not.toHaveBeenCalled();
    // Plays the passing of 37.5 minutes. The callback does not wait for the notification, but with
    // permission "denied" that function has no await on its way, so shown can be checked straight
    // after.
    timers[0].fn();
    expect(env.addNotif).toHaveBeenCalledWith("system", "Clock In Reminder: Don't forget to clock in on BRAXO!");
    expect(shown).toHaveLength(0);
  });

  it("positions by the browser with 6 decimals and no accuracy; failures become messages", async () => {
    const ok = {
      getCurrentPosition: vi.fn((success: PositionCallback) =>
        success({ coords: { latitude: 1.23456789, longitude: -2.5, accuracy: 30 } } as GeolocationPosition),
      ),
    } as unknown as Geolocation;
    // The fake reports an accuracy of 30, which the web branch leaves out of its text, unlike the
    // native one.
    expect(await createPhoneBridge(undefined, webEnv({ geolocation: ok }).env).nativeGPS()).toBe("1.234568, -2.500000");
    expect(ok.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 10_000,
    });
    const denied = {
      getCurrentPosition: (_s: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1 } as GeolocationPositionError),
    } as unknown as Geolocation;
    expect(await createPhoneBridge(undefined, webEnv({ geolocation: denied }).env).nativeGPS()).toBe("Location denied");
    // No geolocation object at all has its own message, distinct from a refusal.
    expect(await createPhoneBridge(undefined, webEnv().env).nativeGPS()).toBe("GPS not available");
    const asked = vi.fn();
    const off = webEnv({ locationSharing: () => false, geolocation: { getCurrentPosition: asked } as never });
    expect(await createPhoneBridge(undefined, off.env).nativeGPS()).toBe("Location sharing off");
    expect(asked).not.toHaveBeenCalled();
  });

  it("shares through the share sheet, or copies the text when there is none", async () => {
    const share = vi.fn(async () => {});
    expect(await createPhoneBridge(undefined, webEnv({ share }).env).nativeShare("T", "text", "https://u")).toBe(true);
    expect(share).toHaveBeenCalledWith({ title: "T", text: "text", url: "https://u" });
    // A rejected share sheet answers false and does not go on to copy the text; copying is only
    // for pages without a share function.
    share.mockRejectedValueOnce(new Error("AbortError"));
    expect(await createPhoneBridge(undefined, webEnv({ share }).env).nativeShare("T", "text", "u")).toBe(false);
    const { env } = webEnv();
    expect(await createPhoneBridge(undefined, env).nativeShare("T", "text", "u")).toBe(true);
    // Only the text is copied; title and link are dropped. The second argument is the label handed
    // to copyText.
    expect(env.copyText).toHaveBeenCalledWith("text", "Copied");
  });

  it("vibrates by style, and does nothing without vibration", () => {
    const vibrate = vi.fn(() => true);
    const b = createPhoneBridge(undefined, webEnv({ vibrate }).env);
    for (const s of ["error", "heavy", "success"]) b.nativeHaptic(s);
    // Durations in milliseconds: the array is vibrate, pause, vibrate. "success" has no pattern of
    // its own and gets the default 30.
    expect(vibrate.mock.calls.map((c) => (c as unknown[])[0])).toEqual([[100, 50, 100], 80, 30]);
    expect(() => createPhoneBridge(undefined, webEnv().env).nativeHaptic("heavy")).not.toThrow();
  });
});
