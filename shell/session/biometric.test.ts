import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const webauthn = vi.hoisted(() => ({ startRegistration: vi.fn(), startAuthentication: vi.fn() }));
vi.mock("@simplewebauthn/browser", () => webauthn);
const session = vi.hoisted(() => ({ launchApp: vi.fn(async () => undefined) }));
vi.mock("./session.ts", () => session);

import { getLocalLogs } from "../core/logger.ts";
import { resetState, state } from "../core/state.ts";
import { type FakeCall, type FakeRoute, fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import {
  BIOMETRIC_KEY,
  type BiometricBinding,
  biometricLabel,
  clearBiometricBinding,
  doBiometricLogin,
  enrollBiometricLogin,
  getBiometricBinding,
  resetBiometricPlatform,
  syncBiometricUI,
} from "./biometric.ts";

const binding = (over: Partial<BiometricBinding> = {}): BiometricBinding => ({
  version: 1,
  userId: "u-1",
  credentialId: "cred-1",
  name: "Pat Doe",
  employeeId: "PD-12345",
  role: "worker",
  enrolledAt: "2025-01-06T07:00:00.000Z",
  label: "Fingerprint / Face Unlock",
  ...over,
});
const store = (b: unknown) => localStorage.setItem(BIOMETRIC_KEY, JSON.stringify(b));
const fn =
  (name: string, answer: (c: FakeCall) => Response): FakeRoute =>
  (c) =>
    c.url === `/.netlify/functions/${name}` ? answer(c) : undefined;
const ok: FakeRoute = () => Response.json({});
const err = () => document.getElementById("l-err");
const errText = () => (err()?.style.display === "none" ? "" : err()?.textContent);
const blockShown = () => !document.getElementById("biometric-login-wrap")?.classList.contains("hidden");
const note = () => document.getElementById("biometric-login-note")?.textContent;
const lastLog = () => getLocalLogs()[0];

function platform(opts: { secure?: boolean; available?: boolean } = {}): void {
  Object.defineProperty(window, "isSecureContext", { value: opts.secure ?? true, configurable: true });
  vi.stubGlobal("PublicKeyCredential", {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => opts.available ?? true,
  });
  Object.defineProperty(navigator, "credentials", {
    value: { create: async () => null, get: async () => null },
    configurable: true,
  });
}

const loginAnswer = {
  access_token: "acc-9",
  refresh_token: "ref-9",
  expires_at: 2_000_000_000,
  user: { id: "u-1" },
  profile: { id: "u-1", display_name: "Pat Doe" },
};

beforeEach(() => {
  loadPage();
  resetState();
  localStorage.clear();
  resetBiometricPlatform();
  platform();
  webauthn.startRegistration.mockReset();
  webauthn.startAuthentication.mockReset();
  session.launchApp.mockClear();
  webauthn.startAuthentication.mockResolvedValue({ id: "cred-1", rawId: "cred-1", response: {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("binding and the login card", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "Face ID / Touch ID"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", "Face ID / Touch ID"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "Fingerprint / Face Unlock"],
  ])("labels %s as %s", (ua, label) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
    expect(biometricLabel()).toBe(label);
  });

  it("shows the block with the bound name only when bound and available", async () => {
    await syncBiometricUI();
    expect(blockShown()).toBe(false);
    store(binding());
    await syncBiometricUI();
    expect(blockShown()).toBe(true);
    expect(document.getElementById("biometric-login-btn")?.textContent).toBe("Use Fingerprint / Face Unlock");
    expect(note()).toBe("Unlock BRAXO as Pat Doe on this device.");
  });

  it("a binding without a credential id counts as none", async () => {
    store(binding({ credentialId: "" }));
    expect(getBiometricBinding()).toBeNull();
    fakeBackend();
    await doBiometricLogin();
    expect(errText()).toBe("No biometric login is enrolled on this device yet.");
    expect(blockShown()).toBe(false);
  });

  it("outside a secure context nothing shows and enrolment is refused", async () => {
    platform({ secure: false });
    store(binding());
    await syncBiometricUI();
    expect(blockShown()).toBe(false);
    expect(note()).toBe("Biometrics require HTTPS or an installed secure app.");
    state._s = makeSession();
    await expect(enrollBiometricLogin()).rejects.toThrow("Biometrics require HTTPS or an installed secure app.");
  });
});

describe("enrolment", () => {
  it("registers with the server under the session's token and stores the binding without a secret", async () => {
    state._s = makeSession({ employeeId: "PD-12345", token: "acc-1" });
    store(binding({ credentialId: "old-cred" }));
    const calls = fakeBackend(
      fn("webauthn-register-options", () => Response.json({ challenge: "ch-1" })),
      fn("webauthn-register", () => Response.json({ credentialId: "new-cred" })),
    );
    webauthn.startRegistration.mockResolvedValue({ id: "new-cred", rawId: "new-cred", response: {} });
    const b = await enrollBiometricLogin();
    expect(calls.map((c) => [c.url, c.headers.authorization, c.body])).toEqual([
      ["/.netlify/functions/webauthn-register-options", "Bearer acc-1", { replaces: "old-cred" }],
      [
        "/.netlify/functions/webauthn-register",
        "Bearer acc-1",
        { response: { id: "new-cred", rawId: "new-cred", response: {} } },
      ],
    ]);
    expect(webauthn.startRegistration).toHaveBeenCalledWith({ optionsJSON: { challenge: "ch-1" } });
    expect(b).toEqual({ ...binding({ credentialId: "new-cred" }), enrolledAt: expect.any(String) });
    expect(JSON.parse(localStorage.getItem(BIOMETRIC_KEY) ?? "")).toEqual(b);
    expect(lastLog()).toMatchObject({ action: "biometric_enrolled", detail: "Biometric login enabled for Pat Doe" });
    expect(blockShown()).toBe(true);
  });

  it.each([
    ["signed out", null, true, "Sign in first before enabling biometrics."],
    ["no platform authenticator", makeSession(), false, "This phone/browser does not support platform biometrics."],
  ])("fails when %s", async (_n, s, available, message) => {
    state._s = s;
    platform({ available });
    await expect(enrollBiometricLogin()).rejects.toThrow(message);
  });

  it("a prompt that answers nothing is a cancelled enrolment", async () => {
    state._s = makeSession();
    fakeBackend(fn("webauthn-register-options", () => Response.json({ challenge: "ch" })));
    webauthn.startRegistration.mockRejectedValue(new Error("Registration was not completed"));
    await expect(enrollBiometricLogin()).rejects.toThrow("Biometric enrollment was cancelled.");
    expect(localStorage.getItem(BIOMETRIC_KEY)).toBeNull();
  });
});

describe("unlock", () => {
  it("launches with the server's tokens and profile once it verified the assertion", async () => {
    store(binding());
    const calls = fakeBackend(
      fn("webauthn-login-options", () => Response.json({ challenge: "ch-2" })),
      fn("webauthn-login", () => Response.json(loginAnswer)),
    );
    await doBiometricLogin();
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ["/.netlify/functions/webauthn-login-options", { userId: "u-1", credentialId: "cred-1" }],
      [
        "/.netlify/functions/webauthn-login",
        { userId: "u-1", response: { id: "cred-1", rawId: "cred-1", response: {} } },
      ],
    ]);
    expect(session.launchApp).toHaveBeenCalledWith({
      token: "acc-9",
      refreshToken: "ref-9",
      expiresAt: 2_000_000_000,
      userId: "u-1",
      profile: loginAnswer.profile,
    });
    expect(lastLog()).toMatchObject({ action: "login_biometric", detail: "Biometric login: Pat Doe" });
    expect(errText()).toBe("");
  });

  it("a deleted account removes the binding and says so", async () => {
    store(binding());
    await syncBiometricUI();
    fakeBackend(
      fn("webauthn-login-options", () =>
        Response.json(
          { error_description: "Saved biometric account no longer exists. Re-enroll after signing in." },
          { status: 404 },
        ),
      ),
    );
    await doBiometricLogin();
    expect(errText()).toBe("Saved biometric account no longer exists. Re-enroll after signing in.");
    expect(localStorage.getItem(BIOMETRIC_KEY)).toBeNull();
    expect(blockShown()).toBe(false);
    expect(lastLog()).toMatchObject({ level: "error", action: "login_biometric_failed" });
  });

  it.each([
    [
      "the server refuses the binding",
      () =>
        fakeBackend(
          fn("webauthn-login-options", () =>
            Response.json(
              { error_description: "This biometric credential does not match the saved device login." },
              { status: 401 },
            ),
          ),
        ),
      "This biometric credential does not match the saved device login.",
    ],
    [
      "the platform answers with another credential",
      () => {
        webauthn.startAuthentication.mockResolvedValue({ id: "cred-2", rawId: "cred-2", response: {} });
        return fakeBackend(fn("webauthn-login-options", () => Response.json({ challenge: "c" })));
      },
      "This biometric credential does not match the saved device login.",
    ],
    [
      "the user cancels the prompt",
      () => {
        webauthn.startAuthentication.mockRejectedValue(new Error("The operation either timed out or was not allowed."));
        return fakeBackend(fn("webauthn-login-options", () => Response.json({ challenge: "c" })));
      },
      "The operation either timed out or was not allowed.",
    ],
    [
      "the prompt answers nothing",
      () => {
        webauthn.startAuthentication.mockRejectedValue(new Error("Authentication was not completed"));
        return fakeBackend(fn("webauthn-login-options", () => Response.json({ challenge: "c" })));
      },
      "Biometric verification was cancelled.",
    ],
  ])("shows and logs the failure when %s; the binding stays", async (_n, arrange, message) => {
    store(binding());
    arrange();
    await doBiometricLogin();
    expect(errText()).toBe(message);
    expect(lastLog()).toMatchObject({ action: "login_biometric_failed", detail: message });
    expect(getBiometricBinding()).not.toBeNull();
    expect(session.launchApp).not.toHaveBeenCalled();
  });
});

describe("removal", () => {
  it("removes the credential on the server when the binding is the signed-in account's", async () => {
    state._s = makeSession({ token: "acc-1" });
    store(binding());
    const calls = fakeBackend(ok);
    await clearBiometricBinding();
    expect(calls.map((c) => [c.url, c.headers.authorization, c.body])).toEqual([
      ["/.netlify/functions/webauthn-remove", "Bearer acc-1", { credentialId: "cred-1" }],
    ]);
    expect(getBiometricBinding()).toBeNull();
    // another account's binding: this session may not touch that account's credential
    store(binding({ userId: "u-2" }));
    await clearBiometricBinding();
    expect(calls).toHaveLength(1);
    expect(getBiometricBinding()).toBeNull();
  });

  it("keeps the binding when the server could not remove the credential", async () => {
    state._s = makeSession();
    store(binding());
    fakeBackend(() => Response.json({ message: "down" }, { status: 503 }));
    await expect(clearBiometricBinding()).rejects.toThrow();
    expect(getBiometricBinding()).not.toBeNull();
  });
});
