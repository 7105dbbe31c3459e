import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import { bindActions } from "./events.ts";
import { resetState, state } from "./state.ts";
import {
  activeCrewCode,
  closeModal,
  copyText,
  displayRole,
  esc,
  filterVisibleUsers,
  genCode,
  getLoginPIN,
  hasRole,
  hideErr,
  pn,
  prettyRole,
  showErr,
  timeAgo,
  toast,
} from "./util.ts";

beforeEach(() => {
  resetState();
  document.body.innerHTML = `<div id="toast" class="toast"></div>`;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const toastEl = () => document.getElementById("toast") as HTMLElement;

describe("toast", () => {
  it.each([
    ["error", "#7f1d1d", [100, 50, 100]],
    ["warn", "#78350f", 30],
    ["success", "#14532d", 30],
    [undefined, "#1e3a5f", 30],
  ])("type %s: background and vibration", (type, bg, pattern) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    toast("Hi", type);
    expect(toastEl().className).toBe("toast on");
    expect(toastEl().style.background).toBe(bg);
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it("shows the message as text and hides after 2.6 s, whatever shows then", () => {
    vi.useFakeTimers();
    toast(`<img src=x onerror="alert(1)">`, "error");
    expect(toastEl().textContent).toBe(`<img src=x onerror="alert(1)">`);
    expect(toastEl().querySelector("img")).toBeNull();
    vi.advanceTimersByTime(1000);
    toast("second");
    vi.advanceTimersByTime(1599);
    expect(toastEl().classList.contains("on")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastEl().classList.contains("on")).toBe(false);
    expect(toastEl().style.background).toBe("");
  });

  it("does nothing without the toast element", () => {
    document.body.innerHTML = "";
    expect(() => toast("x")).not.toThrow();
  });
});

describe("esc", () => {
  it("escapes the five characters, once, and keeps 0", () => {
    expect(esc(`O'Neil "Big" & <Co>`)).toBe("O&#39;Neil &quot;Big&quot; &amp; &lt;Co&gt;");
    expect(esc("&amp;")).toBe("&amp;amp;");
    expect(esc(0)).toBe("0");
    expect([esc(null), esc(undefined), esc("")]).toEqual(["", "", ""]);
  });
});

describe("error lines", () => {
  it("shows the message as text over a hidden default, and hides it", () => {
    document.body.innerHTML = `<div id="l-err" class="err hidden"></div>`;
    showErr("l-err", "<b>Incorrect PIN.</b>");
    const el = document.getElementById("l-err") as HTMLElement;
    expect(el.textContent).toBe("<b>Incorrect PIN.</b>");
    expect(el.classList.contains("hidden")).toBe(false);
    expect(el.style.display).toBe("block");
    hideErr("l-err");
    expect(el.style.display).toBe("none");
    expect(() => showErr("missing", "x")).not.toThrow();
  });
});

describe("timeAgo", () => {
  const now = Date.parse("2024-05-01T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    [ago(-30_000), "just now"],
    [ago(59_000), "just now"],
    [ago(60_000), "1m ago"],
    [ago(59 * 60_000), "59m ago"],
    [ago(60 * 60_000), "1h ago"],
    [ago(23 * 3600_000 + 59 * 60_000), "23h ago"],
    [ago(24 * 3600_000), "1d ago"],
    [ago(47 * 3600_000), "1d ago"],
    [ago(10 * 86400_000), "10d ago"],
    ["", ""],
    [null, ""],
    ["not a date", ""],
  ])("%s → %s", (ts, want) => {
    expect(timeAgo(ts, now)).toBe(want);
  });

  it("reads the clock when no now is given", () => {
    vi.useFakeTimers({ now });
    expect(timeAgo(ago(5 * 60_000))).toBe("5m ago");
  });
});

describe("genCode", () => {
  it("gives six characters of the alphabet without I, O, 0 and 1", () => {
    for (let i = 0; i < 50; i++) expect(genCode()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });
});

describe("copyText", () => {
  it("writes to the clipboard and confirms with the label", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await copyText("AB-12345", "Employee ID copied");
    expect(writeText).toHaveBeenCalledWith("AB-12345");
    expect(toastEl().textContent).toBe("✓ Employee ID copied");
  });

  it("falls back to the copy command when the write fails, and asks for a long-press when that throws", async () => {
    vi.stubGlobal("navigator", { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, "execCommand", { configurable: true, value: exec });
    await copyText("x");
    expect(exec).toHaveBeenCalledWith("copy");
    expect(toastEl().textContent).toBe("✓ Copied");
    expect(document.querySelector("textarea")).toBeNull();
    exec.mockImplementation(() => {
      throw new Error("no");
    });
    await copyText("x");
    expect(toastEl().textContent).toBe("Long-press to copy manually");
  });
});

describe("role checks", () => {
  it.each([
    ["worker", "foreman", false],
    ["foreman", "foreman", true],
    ["general_foreman", "foreman", true],
    ["superuser", "superintendent", true],
    ["superuser", "admin", false],
    ["journeyman", "apprentice", true],
    ["journeyman", "foreman", false],
    ["", "apprentice", false],
  ])("%s asked for %s → %s", (held, asked, want) => {
    state._s = makeSession({ role: held });
    expect(hasRole(asked)).toBe(want);
  });

  it("grants nothing while signed out", () => {
    expect(hasRole("apprentice")).toBe(false);
  });

  it("masks a superuser as a superintendent to everyone but itself and other superusers", () => {
    const su = { id: "su-1", username: "Boss", role: "superuser" };
    state._s = makeSession({ role: "foreman" });
    expect(prettyRole(su)).toBe("Superintendent");
    expect(displayRole("superuser")).toBe("superintendent");
    state._s = makeSession({ role: "superuser", userId: "other" });
    expect(prettyRole(su)).toBe("Superuser");
    state._s = makeSession({ role: "superintendent", userId: "su-1" });
    expect(prettyRole(su)).toBe("Superuser");
    state._s = makeSession({ role: "superintendent", name: "boss" });
    expect(prettyRole(su)).toBe("Superuser");
  });

  it.each([
    ["general_foreman", "General Foreman"],
    ["journeyman", "Journeyman"],
    ["admin", "Admin"],
    ["site_lead_hand", "site lead hand"],
    ["", ""],
  ])("labels %s as %s", (role, label) => {
    state._s = makeSession();
    expect(prettyRole({ role })).toBe(label);
  });

  it("hides superuser accounts below superintendent", () => {
    const users = [{ role: "worker" }, { role: "superuser" }, { role: "foreman" }];
    expect(filterVisibleUsers(users)).toEqual([{ role: "worker" }, { role: "foreman" }]);
    state._s = makeSession({ role: "foreman" });
    expect(filterVisibleUsers(users)).toHaveLength(2);
    state._s = makeSession({ role: "superintendent" });
    expect(filterVisibleUsers(users)).toEqual(users);
  });
});

describe("activeCrewCode", () => {
  it.each([
    [{ role: "superuser", teamCode: "T1", viewingCrew: "V1" }, "W1", "W1"],
    [{ role: "superuser", teamCode: "T1", viewingCrew: "V1" }, "", "V1"],
    [{ role: "superuser", teamCode: "T1" }, "", "T1"],
    [{ role: "superuser", teamCode: "" }, "", ""],
    [{ role: "foreman", teamCode: "T2", viewingCrew: "V2" }, "W2", "T2"],
  ])("%j with Work-screen pick %j → %j", (s, pick, want) => {
    state._s = makeSession(s);
    state._suViewCrew = pick;
    expect(activeCrewCode()).toBe(want);
  });

  it("is empty while signed out", () => {
    expect(activeCrewCode()).toBe("");
  });
});

describe("modals and PIN boxes", () => {
  it("closes a modal directly and from a delegated ✕ button", () => {
    document.body.innerHTML = `<div id="m1" class="modal-bg"><button data-act="closeModal" data-arg="m1">✕</button></div>
      <div id="m2" class="modal-bg"></div>`;
    bindActions(document);
    (document.querySelector("button") as HTMLElement).click();
    expect(document.getElementById("m1")?.classList.contains("hidden")).toBe(true);
    closeModal("m2");
    expect(document.getElementById("m2")?.classList.contains("hidden")).toBe(true);
    expect(() => closeModal("none")).not.toThrow();
  });

  it("moves to the next box of the same row and reads the login PIN", () => {
    document.body.innerHTML = `<div id="ll-pin"><div class="row">${'<input class="pin-d">'.repeat(4)}</div></div>
      <div class="row">${'<input class="pin-d">'.repeat(4)}</div>`;
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>("#ll-pin .pin-d"));
    boxes[0].value = "1";
    pn(boxes[0], 0);
    expect(document.activeElement).toBe(boxes[1]);
    pn(boxes[1], 1);
    expect(document.activeElement).toBe(boxes[1]);
    boxes[1].value = "2";
    boxes[3].value = "4";
    pn(boxes[3], 3);
    expect(document.activeElement).toBe(boxes[1]);
    expect(getLoginPIN()).toBe("124");
    boxes[2].value = "3";
    expect(getLoginPIN()).toBe("1234");
  });
});
