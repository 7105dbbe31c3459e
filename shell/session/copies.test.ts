import { beforeEach, describe, expect, it } from "vitest";
import { makeSession } from "../testing/session.ts";
import {
  bumpGraceCopy,
  GRACE_KEY,
  GRACE_WINDOW_MS,
  loadSessionBlob,
  SESSION_KEY,
  saveSessionCopies,
} from "./copies.ts";
import { subjectOf } from "./restore.ts";

const NOW = 1_700_000_000_000;
const copy = { token: "t", userId: "u-1", name: "Pat", role: "worker", teamCode: "", company: "" };

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe("loading a session copy", () => {
  it("takes this tab's copy whatever its age", () => {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ ...copy, savedAt: 0 }));
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...copy, userId: "other", savedAt: NOW }));
    expect(loadSessionBlob(NOW)).toMatchObject({ source: "session", blob: { userId: "u-1" } });
  });

  it("removes a tab copy that does not parse and tries the grace copy", () => {
    sessionStorage.setItem(SESSION_KEY, "{not json");
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...copy, savedAt: NOW - 1000 }));
    expect(loadSessionBlob(NOW)).toEqual({ source: "grace", ageMs: 1000, blob: { ...copy, savedAt: NOW - 1000 } });
    expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it.each([
    [299_000, true],
    [GRACE_WINDOW_MS, true],
    [-5_000, true],
    [301_000, false],
  ])("a grace copy %i ms old is usable: %s", (age, usable) => {
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...copy, savedAt: NOW - age }));
    const got = loadSessionBlob(NOW);
    expect(got?.source ?? null).toBe(usable ? "grace" : null);
    expect(localStorage.getItem(GRACE_KEY) !== null).toBe(usable);
  });

  it.each([JSON.stringify(copy), "nope", "42"])("drops the grace copy %s (no savedAt, or unreadable)", (raw) => {
    localStorage.setItem(GRACE_KEY, raw);
    expect(loadSessionBlob(NOW)).toBeNull();
    expect(localStorage.getItem(GRACE_KEY)).toBeNull();
  });
});

describe("writing the copies", () => {
  it("keeps the overview's fields plus the tokens and the launch's subject, and stamps the grace copy", () => {
    const crew = { id: "wg-1", code: "C1", crew_name: "Crew One" };
    const s = makeSession({
      teamCode: "C1",
      company: "Acme",
      refreshToken: "r-9",
      expiresAt: 99,
      crew,
      employeeId: "PD-00001",
    });
    saveSessionCopies(s, { now: NOW });
    const tab = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? "");
    expect(tab).toEqual({
      token: "access-1",
      userId: "u-1",
      name: "Pat Doe",
      role: "worker",
      teamCode: "C1",
      company: "Acme",
      refreshToken: "r-9",
      expiresAt: 99,
      subject: {
        name: "Pat Doe",
        role: "worker",
        teamCode: "C1",
        employeeId: "PD-00001",
        company: "Acme",
        crew,
        reports_to: s.reports_to,
        trade: s.trade,
        hired_at: s.hired_at,
        viewingCrew: s.viewingCrew,
      },
    });
    expect(subjectOf(tab)).toEqual(tab.subject);
    expect(JSON.parse(localStorage.getItem(GRACE_KEY) ?? "")).toEqual({ ...tab, savedAt: NOW });

    saveSessionCopies({ ...s, token: "access-2" }, { keepSavedAt: true, now: NOW + 5000 });
    expect(JSON.parse(localStorage.getItem(GRACE_KEY) ?? "")).toMatchObject({ token: "access-2", savedAt: NOW });
  });

  it.each([
    ["no subject", copy],
    ["a subject without its role", { ...copy, subject: { name: "Pat", teamCode: "" } }],
    ["a subject that is not an object", { ...copy, subject: "worker" }],
  ])("a copy with %s gives no subject: the restore asks the backend first", (_, blob) => {
    expect(subjectOf(blob as never)).toBeNull();
  });

  it("renews savedAt only while signed in and a grace copy exists", () => {
    bumpGraceCopy(true, NOW);
    expect(localStorage.getItem(GRACE_KEY)).toBeNull();
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...copy, savedAt: 1 }));
    bumpGraceCopy(false, NOW);
    expect(JSON.parse(localStorage.getItem(GRACE_KEY) ?? "").savedAt).toBe(1);
    bumpGraceCopy(true, NOW);
    expect(JSON.parse(localStorage.getItem(GRACE_KEY) ?? "").savedAt).toBe(NOW);
  });
});
