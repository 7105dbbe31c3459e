// The browser tests' steps in the pages: one Chromium per file, contexts without the onboarding tour, opening
// the crew app, the login card, toasts and dialogs.
import type { Browser, BrowserContext, BrowserContextOptions, Dialog, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { Json } from "./api.ts";
import { baseUrl, launch } from "./browser.ts";

let current: Browser | undefined;

/** Launches one Chromium before the calling file's tests and closes it after them; `args` adds flags. */
export function useBrowser(args: () => readonly string[] = () => []): void {
  beforeAll(async () => {
    current = await launch(args());
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
}

/** The file's Chromium (see `useBrowser`). */
export function browser(): Browser {
  if (!current) throw new Error("useBrowser() has not launched Chromium");
  return current;
}

export interface ContextOptions extends BrowserContextOptions {
  /** Leave the onboarding tour on, as on a first launch. */
  tour?: boolean;
}

export async function newContext({ tour = false, ...options }: ContextOptions = {}): Promise<BrowserContext> {
  const ctx = await browser().newContext(options);
  // the onboarding tour would cover the page at each launch
  if (!tour) await ctx.addInitScript(() => localStorage.setItem("braxo_onboarded", "1"));
  return ctx;
}

/** Runs `fn` in a fresh context that is closed after it, whatever happens. */
export async function scenario<T>(fn: (ctx: BrowserContext) => Promise<T>, options?: ContextOptions): Promise<T> {
  const ctx = await newContext(options);
  try {
    return await fn(ctx);
  } finally {
    await ctx.close();
  }
}

export interface OpenOptions {
  /** Appended to /crew/, e.g. "?trade=hvac". */
  query?: string;
  /** Runs on the new page before it loads (a fake clock, routes, an authenticator, listeners). */
  before?: (page: Page) => Promise<unknown>;
  /** `before` installs a fake clock. */
  fakeClock?: boolean;
}

/** Opens the crew app in a new page of `ctx` and waits until it is interactive. */
export async function openCrew(
  ctx: BrowserContext,
  { query = "", before, fakeClock }: OpenOptions = {},
): Promise<Page> {
  const page = await ctx.newPage();
  page.on("pageerror", (e) => console.error("[page]", e.message));
  await before?.(page);
  await page.goto(`${baseUrl()}/crew/${query}`);
  if (fakeClock)
    // a fake clock fakes `performance` too, so its marks are not seen: the loaded page has to do then
    await page.waitForFunction(
      () => performance.getEntriesByName("braxo-interactive").length > 0 || document.readyState === "complete",
    );
  else await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
  return page;
}

/** Waits for the app with the Home screen up. */
export async function home(page: Page): Promise<void> {
  await page.locator("#app-wrap").waitFor({ state: "visible" });
  await page.locator("#sc-home.on [data-home-name]").waitFor();
}

/** Fills the login card's user name and PIN boxes and submits, without waiting for the outcome. */
export async function submitPin(page: Page, username: string, pin: string): Promise<void> {
  await page.fill("#l-user", username);
  const boxes = page.locator("#ll-pin .pin-d");
  for (let i = 0; i < 4; i++) await boxes.nth(i).fill(pin[i] ?? "");
  await page.click("#l-submit");
}

/** Signs in through the login card by PIN and waits for Home. */
export async function signIn(page: Page, username: string, pin: string): Promise<void> {
  await submitPin(page, username, pin);
  await home(page);
}

/** Signs in through the login card by e-mail and waits for Home; `enter` submits from the password box. */
export async function emailSignIn(page: Page, email: string, password: string, { enter = false } = {}) {
  await page.click("#al-email");
  await page.fill("#l-email", email);
  await page.fill("#l-pass", password);
  if (enter) await page.press("#l-pass", "Enter");
  else await page.click("#l-submit");
  await home(page);
}

/** Opens the crew app in `ctx` and signs in by PIN. */
export async function signedIn(ctx: BrowserContext, username: string, pin: string, open?: OpenOptions) {
  const page = await openCrew(ctx, open);
  await signIn(page, username, pin);
  return page;
}

/** The session the page keeps for this tab (token, user id, role…); empty when signed out. */
export const storedSession = (page: Page): Promise<Json> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("braxo_web_session") ?? "{}"));

export const toast = (page: Page, text: string) => page.locator("#toast", { hasText: text }).waitFor();

/** Answers the page's dialogs in turn; each answer is text for a prompt, true/false for a confirm. */
export function dialogs(page: Page, ...answers: (string | boolean | null)[]): string[] {
  const asked: string[] = [];
  const handler = (d: Dialog) => {
    asked.push(`${d.type()}: ${d.message()}`);
    const a = answers.shift();
    if (answers.length === 0) page.off("dialog", handler);
    if (a === null || a === false || a === undefined) void d.dismiss();
    else void d.accept(typeof a === "string" ? a : undefined);
  };
  page.on("dialog", handler);
  return asked;
}

/** The page's offline-store cache of one crew's rows of a table, refreshed from the backend now. */
export async function refreshCrewCache(page: Page, table: string, crew: string): Promise<void> {
  await page.evaluate(
    ([t, c]) =>
      (
        window as unknown as {
          BRAXO: { store: { list(t: string, f: object, o: object): Promise<unknown> } };
        }
      ).BRAXO.store.list(t, { team_code: c }, { force: true, awaitRefresh: true }),
    [table, crew] as const,
  );
}

/** A small orange JPEG drawn by the page's own canvas, for the photo pickers. */
export async function tinyJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 8;
    c.height = 8;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "orange";
    g.fillRect(0, 0, 8, 8);
    return c.toDataURL("image/jpeg").split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

/**
 * Holds back every request `match` takes until `release` is called: how many were held, and when the backend
 * last answered one of them.
 */
export async function holdBack(ctx: BrowserContext, match: (u: URL) => boolean) {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let held = 0;
  let answeredAt = 0;
  await ctx.route(match, async (route) => {
    held++;
    await gate;
    // a request still held when its context closes has no page to answer
    const res = await route.fetch().catch(() => null);
    if (!res) return;
    answeredAt = Date.now();
    await route.fulfill({ response: res }).catch(() => {});
  });
  return { release, held: () => held, answeredAt: () => answeredAt };
}
