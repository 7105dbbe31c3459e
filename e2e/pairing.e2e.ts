// Device pairing in Chromium against the real backend: a worker's toolkit asks for a code, a foreman signed in
// to the crew app checks and confirms it on /connect.html, and the toolkit picks up the link; then the approval
// page's refusals, each from a sign-in copy or an answer the page is given.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../server/auth/jwt.ts";
import { createPerson, type Person, patchProfile, pinToken } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { E2E_ENV } from "./env.ts";
import { auditPage } from "./fit.ts";
import { openToolkit } from "./toolkit.ts";
import { browser, newContext, signedIn, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "3579";
let foreman: Person;
let worker: Person;
/** A code this file's foreman attached, so it is used. */
let usedCode = "";

beforeAll(async () => {
  foreman = await createPerson("pair.fm", "Rosa Foreman", { pin: PIN, role: "foreman", company_id: "ACME-PAIR" });
  await patchProfile(foreman.id, { company_name: "Acme Pipe Co" });
  worker = await createPerson("pair.wk", "Walt Worker", { pin: PIN, role: "worker", company_id: "ACME-PAIR" });
});

const alertText = (page: Page) => page.locator("#connect-alert").innerText();

/** Opens the approval page in a fresh context whose tab holds `copy` as the crew sign-in copy. */
async function approvalPage(
  copy: Record<string, unknown> | null,
  key = "braxo_web_session",
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await newContext();
  // the tab's copy in session storage, the grace copy in local storage
  if (copy)
    await ctx.addInitScript(([k, c]) => (k === "braxo_web_session" ? sessionStorage : localStorage).setItem(k, c), [
      key,
      JSON.stringify(copy),
    ] as const);
  const page = await ctx.newPage();
  page.on("pageerror", (e) => console.error("[page]", e.message));
  await page.goto(`${baseUrl()}/connect.html`);
  return { ctx, page };
}

describe("device pairing, end to end", () => {
  let worker1: { ctx: BrowserContext; page: Page };
  afterAll(async () => {
    await worker1?.ctx.close();
  });

  it("worker asks, foreman checks and confirms, the toolkit shows the link; the code alone gets nothing", async () => {
    worker1 = await openToolkit({ serviceWorkers: "block" });
    const w = worker1.page;
    await w.click('[data-tab="about"]');
    // the start answer waits until "Requesting code…" has been seen
    let release = () => {};
    const held = new Promise<void>((ok) => {
      void w.route("**/.netlify/functions/connect-start", async (route) => {
        await new Promise<void>((go) => {
          release = go;
          ok();
        });
        await route.continue();
      });
    });
    await w.click("text=Connect to company");
    await held;
    expect(await w.locator("#connect-status").innerText()).toBe("Requesting code…");
    release();
    await w.locator("#connect-status", { hasText: "Waiting for approval…" }).waitFor();
    const code = (await w.locator("#connect-code").innerText()).trim();
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await w.locator("#connect-countdown").innerText()).toMatch(/^expires in (10:00|9:5\d)$/);
    const link = w.locator("#connect-host a");
    expect(await link.innerText()).toBe(`${new URL(baseUrl()).host}/connect`);
    expect(await link.getAttribute("href")).toBe(`${baseUrl()}/connect`);
    const footer = w.locator("body > footer");
    expect(await footer.innerText()).toBe("Offline · No account · Local storage only · Braxo Solo");

    const fmCtx = await newContext();
    const spy = await browser().newContext();
    try {
      const fm = await signedIn(fmCtx, foreman.username, PIN);
      // the address the card prints is the pairing page
      await fm.goto(`${baseUrl()}/connect`);
      expect(await fm.locator("#connect-who").innerText()).toBe("Signed in as Rosa Foreman · foreman");
      expect(await fm.locator("#connect-out").isVisible()).toBe(false);

      const input = fm.locator("#connect-code");
      await input.pressSequentially("ab12 cd34");
      expect(await input.inputValue()).toBe("AB12-CD34");
      // a pasted code is cleaned before it is cut to length
      for (const pasted of ["HQ7R - T2VD", " hq7r-t2vd ", "hq7r t2vd"]) {
        await input.fill("");
        await input.focus();
        await fm.keyboard.insertText(pasted);
        expect(await input.inputValue()).toBe("HQ7R-T2VD");
      }
      await input.fill("");
      await input.pressSequentially(`${code.slice(0, 4).toLowerCase()} ${code.slice(5).toLowerCase()}`);
      expect(await input.inputValue()).toBe(code);

      await fm.click("#connect-attach");
      const question = fm.locator("#connect-question");
      await question.locator("text=Confirm").waitFor();
      expect(await question.locator("p").innerText()).toBe(
        `Code ${code} is waiting on "Braxo PT" (pipe-trades). Attach it to your workspace?`,
      );
      expect(await fm.locator("#connect-attach").innerText()).toBe("Attach device");
      // the question changes nothing: the worker keeps waiting through a poll
      await w.waitForResponse((r) => r.url().includes("connect-poll"));
      expect(await w.locator("#connect-status").innerText()).toBe("Waiting for approval…");

      await question.locator("text=Confirm").click();
      await fm.locator("#connect-alert.ok").waitFor();
      expect(await alertText(fm)).toBe(
        `✓ Attached "Braxo PT" (pipe-trades) to your workspace. The worker's solo app will pick up the link on its next poll.`,
      );
      expect(await fm.locator("#connect-attach").innerText()).toBe("Attach another device");
      expect(await input.inputValue()).toBe("");
      expect(await question.isVisible()).toBe(false);

      // whoever heard the code, without the device's secret or with a wrong one, learns nothing
      const pollUrl = `${baseUrl()}/.netlify/functions/connect-poll?user_code=${encodeURIComponent(code)}`;
      for (const headers of [{}, { "x-device-secret": "heard-the-code" }] as Record<string, string>[]) {
        const r = await spy.request.get(pollUrl, { headers });
        expect(r.status()).toBe(404);
        const body = await r.text();
        expect(body).not.toContain("attach_token");
        expect(body).not.toContain("ACME-PAIR");
      }

      await w.locator("#connect-host", { hasText: "Linked to company" }).waitFor({ timeout: 5000 });
      const today = await w.evaluate(() => new Date().toLocaleDateString());
      expect(await w.locator("#connect-host p").innerText()).toContain(
        `Linked to company Acme Pipe Co since ${today}.\n\nFuture entries from this device tag pipe-trades`,
      );
      expect(await footer.innerText()).toBe(
        "Linked to company Acme Pipe Co · Local storage on this device · Braxo Solo",
      );
      const stored = JSON.parse((await w.evaluate(() => localStorage.getItem("braxo.solo.connection"))) ?? "{}");
      expect(Object.keys(stored).sort()).toEqual([
        "approved_at",
        "attach_token",
        "company_id",
        "company_name",
        "trade_origin_at_attach",
      ]);
      expect(stored).toMatchObject({ company_id: "ACME-PAIR", trade_origin_at_attach: "pipe-trades" });
      expect(stored.attach_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const [download] = await Promise.all([w.waitForEvent("download"), w.click("text=Export everything (JSON)")]);
      const exported = readFileSync(await download.path(), "utf8");
      expect(JSON.parse(exported).connection).toMatchObject({ company_id: "ACME-PAIR" });
      expect(exported).not.toContain(stored.attach_token);
      expect(exported).not.toContain("attach_token");

      // still nothing for the one who heard it, once the device has its link
      const late = await spy.request.get(pollUrl, { headers: { "x-device-secret": "heard-the-code" } });
      expect(late.status()).toBe(404);
      usedCode = code;
    } finally {
      await fmCtx.close();
      await spy.close();
    }
  });
});

describe("approval page refusals", () => {
  const secret = E2E_ENV.BRAXO_JWT_SECRET;
  const copyOf = (token: string, name = "Rosa Foreman", role = "foreman") => ({
    token,
    name,
    userId: foreman.id,
    role,
  });

  const CASES: [string, () => Promise<Record<string, unknown>>, string, string, string?][] = [
    [
      "a solo-mode copy",
      async () => copyOf(`solo-${Date.now()}`, "Me", "worker"),
      "QQQQ-QQQQ",
      "Your session expired — sign in again and retry.",
    ],
    [
      "a grace copy from days ago with its expired token",
      async () => ({
        ...copyOf((await signAccessToken({ sub: foreman.id, role: "authenticated" }, secret, -60)).token),
        savedAt: Date.now() - 3 * 86_400_000,
      }),
      "QQQQ-QQQQ",
      "Your session expired — sign in again and retry.",
      "braxo_web_session_grace",
    ],
    [
      "a token signed with another key",
      async () => copyOf((await signAccessToken({ sub: foreman.id, role: "authenticated" }, "other-key", 600)).token),
      "QQQQ-QQQQ",
      "Your session expired — sign in again and retry.",
    ],
    [
      "a worker's account",
      async () => copyOf(await pinToken(worker.username, PIN), worker.name, "worker"),
      "QQQQ-QQQQ",
      "Your role isn't permitted to attach devices.",
    ],
    [
      "an unknown code",
      async () => copyOf(await pinToken(foreman.username, PIN)),
      "QQQQ-QQQQ",
      "That code doesn't match a pending pairing.",
    ],
    [
      "a used code",
      async () => copyOf(await pinToken(foreman.username, PIN)),
      "used",
      "That code has already been used or denied.",
    ],
  ];

  it.each(CASES)("%s", async (_why, copy, code, shown, key) => {
    const { ctx, page } = await approvalPage(await copy(), key);
    try {
      await page.locator("#connect-in").waitFor();
      await page.fill("#connect-code", code === "used" ? usedCode : code);
      await page.click("#connect-attach");
      await page.locator("#connect-alert.err").waitFor();
      expect(await alertText(page)).toBe(shown);
      expect(await page.locator("#connect-attach").innerText()).toBe("Attach device");
      expect(await page.locator("#connect-attach").isEnabled()).toBe(true);
      expect(await page.locator("#connect-code").inputValue()).toBe(code === "used" ? usedCode : code);
      expect(await page.locator("#connect-question").isVisible()).toBe(false);
    } finally {
      await ctx.close();
    }
  });

  it("the answers the page is given: expired code, short and empty 500s, an empty OK, a network failure, and the format error", async () => {
    const { ctx, page } = await approvalPage(copyOf("any-token"));
    try {
      const bodies: string[] = [];
      let answer: { status: number; body: string } | "abort" = { status: 410, body: "That code expired." };
      await page.route("**/.netlify/functions/connect-approve", (route) => {
        bodies.push(route.request().postData() ?? "");
        return answer === "abort" ? route.abort("connectionrefused") : route.fulfill(answer);
      });
      const attempt = async (code: string) => {
        await page.fill("#connect-code", code);
        await page.press("#connect-code", "Enter");
        await page.locator("#connect-attach:not([disabled])").waitFor();
        await page.locator("#connect-alert:not(:empty), #connect-question:not([hidden])").first().waitFor();
        return alertText(page);
      };
      expect(await attempt("HQ7R-T2VD")).toBe("That code expired. Have your worker generate a fresh one.");
      answer = { status: 500, body: "<img src=x onerror=alert(1)>boom" };
      expect(await attempt("HQ7R-T2VD")).toBe("<img src=x onerror=alert(1)>boom");
      expect(await page.locator("#connect-alert img").count()).toBe(0);
      answer = { status: 500, body: "" };
      expect(await attempt("HQ7R-T2VD")).toBe("error 500");
      answer = "abort";
      expect(await attempt("HQ7R-T2VD")).toMatch(/^Network error: /);
      expect(JSON.parse(bodies.at(-1) ?? "{}")).toEqual({ user_code: "HQ7R-T2VD", preview: true });

      // an empty OK: the question and the success name the device alone
      answer = { status: 200, body: "" };
      await attempt("HQ7R-T2VD");
      expect(await page.locator("#connect-question p").innerText()).toBe(
        "Code HQ7R-T2VD is waiting on the device. Attach it to your workspace?",
      );
      // gloves and sunlight: the card with its question and the help block
      expect(await page.evaluate(auditPage, { themes: ["dark"], sizes: true })).toEqual([]);
      // an edit withdraws the question and keeps the code
      await page.press("#connect-code", "Backspace");
      expect(await page.locator("#connect-question").isVisible()).toBe(false);
      expect(await page.locator("#connect-code").inputValue()).toBe("HQ7R-T2V");
      await attempt("HQ7R-T2VD");
      await page.click("#connect-question >> text=Cancel");
      expect(await page.locator("#connect-question").isVisible()).toBe(false);
      expect(await page.locator("#connect-code").inputValue()).toBe("HQ7R-T2VD");
      await attempt("HQ7R-T2VD");
      await page.click("#connect-question >> text=Confirm");
      await page.locator("#connect-alert.ok").waitFor();
      expect(await alertText(page)).toBe(
        "✓ Attached the device to your workspace. The worker's solo app will pick up the link on its next poll.",
      );
      expect(JSON.parse(bodies.at(-1) ?? "{}")).toEqual({ user_code: "HQ7R-T2VD" });

      // seven characters, by click and by Enter: the format error and nothing sent
      const sent = bodies.length;
      await page.fill("#connect-code", "HQ7R-T2V");
      await page.click("#connect-attach");
      expect(await alertText(page)).toBe("Enter the full 8-character code (e.g. HQ7R-T2VD).");
      await page.press("#connect-code", "Enter");
      expect(await alertText(page)).toBe("Enter the full 8-character code (e.g. HQ7R-T2VD).");
      expect(bodies.length).toBe(sent);
    } finally {
      await ctx.close();
    }
  });

  it("without a sign-in copy shows only the signed-out card and the help block, with the sign-in link", async () => {
    const { ctx, page } = await approvalPage(null);
    try {
      await page.locator("#connect-out").waitFor();
      expect(await page.locator("#connect-in").isVisible()).toBe(false);
      expect(await page.title()).toBe("Attach a Worker Device — BRAXO");
      expect(await page.locator('meta[name="robots"]').getAttribute("content")).toContain("noindex");
      expect(await page.locator("#connect-out a").getAttribute("href")).toBe("/demo.html");
      expect(await page.locator(".connect-help").innerText()).toContain("How it works:");
      expect(await page.evaluate(auditPage, { themes: ["dark"], sizes: true })).toEqual([]);
      await page.click("#connect-out a");
      await page.waitForURL(`${baseUrl()}/demo.html`);
      expect(await page.locator("#l-user").count()).toBe(1);
    } finally {
      await ctx.close();
    }
  });
});
