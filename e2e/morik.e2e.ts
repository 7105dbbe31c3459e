// Morik and its settings in Chromium against the local backend and loopback fakes of OpenAI, Ollama and
// Anthropic: the provider chain, markup in answers, the report context, one question at a time, keys that
// show up nowhere, the connection test, and the on-device model with a stubbed GPU and a fake runtime.
import type { BrowserContext, ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { createPerson, type Json, type Person, pinToken, rest, run, suToken } from "./api.ts";
import { lane } from "./browser.ts";
import { E2E_OPENAI_KEY } from "./env.ts";
import { release, requests, setMode } from "./model-fakes.ts";
import { newContext, scenario, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "8264";
const CREW = `MK${run}`;
const WRONG_OPENAI = "sk-user-wrong-Kq72Lm";
const WRONG_ANTHROPIC = "sk-ant-wrong-Pz55Qr";
const FRAGMENTS = ["Kq72", "72Lm", "Pz55", "55Qr", "wrong"];
const openai = () => lane().openaiUrl;
const ollama = () => lane().ollamaUrl;

let wk: Person;
let ctx: BrowserContext;
let page: Page;

const navTo = (p: Page, id: string) =>
  p.evaluate((s) => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.navTo(s), id);
const chat = (p: Page) => p.locator("#sc-library #morik-chat");
const header = (p: Page) => p.locator("#sc-library .morik-label");

async function openMorik(p: Page): Promise<void> {
  await navTo(p, "library");
  await p.click('#sc-library .lib-tabs [data-arg="morik"]');
  await header(p).waitFor();
}

async function ask(p: Page, q: string): Promise<void> {
  const before = await chat(p).locator(".morik-bot").count();
  await p.fill("#sc-library #morik-input", q);
  await p.press("#sc-library #morik-input", "Enter");
  await expect.poll(() => chat(p).locator(".morik-bot:not(:has(.morik-thinking))").count()).toBe(before + 1);
}

const lastAnswer = (p: Page) => chat(p).locator(".morik-bot .morik-bubble").last();

type Generate = { prompt: string };

beforeAll(async () => {
  const fm = await createPerson("mkfm", "Mae Fore", { pin: PIN, role: "foreman", team_code: CREW });
  wk = await createPerson("mkwk", "Mo Work", { pin: PIN, role: "worker", team_code: CREW });
  await rest(await pinToken(fm.username, PIN), "crew_tasks", "POST", {
    team_code: CREW,
    text: "Hang the riser",
    notes: "[]",
  });
  await Promise.all([setMode(openai(), "up"), setMode(ollama(), "up")]);
  ctx = await newContext();
  page = await signedIn(ctx, wk.username, PIN);
});
afterAll(async () => {
  await ctx?.close();
  await Promise.all([setMode(openai(), "up"), setMode(ollama(), "up")]);
});

describe("answers", () => {
  it("with no keys Ollama answers: header, markup as text, and the daily report's context", async () => {
    await openMorik(page);
    // nothing has answered yet: no provider is named, and no green dot says one is there
    expect(await header(page).textContent()).toBe("Morik");
    expect(await page.locator("#sc-library .morik-dot").getAttribute("class")).toBe("morik-dot morik-dot-idle");
    await chat(page).getByRole("button", { name: "Daily report" }).click();
    await expect.poll(() => chat(page).locator(".morik-bot").count()).toBe(1);
    await chat(page).locator(".morik-bot b", { hasText: "2 in" }).waitFor();
    expect(await header(page).textContent()).toBe("Morik (Ollama)");
    expect(await page.locator("#sc-library .morik-dot").getAttribute("class")).toBe("morik-dot morik-dot-ok");
    expect(await lastAnswer(page).locator("code").textContent()).toBe("ollama ps");
    expect(await lastAnswer(page).locator("img").count()).toBe(0);
    expect(await lastAnswer(page).textContent()).toContain('<img src=x onerror="window.__xss=1">');
    const [sent] = await requests<Generate>(ollama());
    expect(sent?.prompt).toContain("[USER] Generate today's daily report\n\n");
    expect(sent?.prompt).toContain("[USER] Generate a professional daily field report using this data:\n\nCrew: ");
    expect(sent?.prompt).toContain("OPEN TASKS (1):\n- Hang the riser\n");
    expect(sent?.prompt.startsWith("[SYSTEM] You are Morik, the AI assistant inside BRAXO")).toBe(true);
  });

  it("a question pending: asking again from the Catalogs card does nothing", async () => {
    await setMode(ollama(), "hold");
    const users = await chat(page).locator(".morik-user").count();
    await page.fill("#sc-library #morik-input", "What is the test pressure for DWV?");
    await page.click("#sc-library .morik-send");
    await chat(page).locator(".morik-thinking").waitFor();
    await page.click('#sc-library .lib-tabs [data-arg="catalogs"]');
    await page.click('[data-act="askMorikFittings"]');
    await chat(page).locator(".morik-thinking").waitFor();
    expect(await page.locator("#sc-library .morik-send").isDisabled()).toBe(true);
    await release(ollama());
    await chat(page).locator(".morik-thinking").waitFor({ state: "detached" });
    expect(await chat(page).locator(".morik-user").count()).toBe(users + 1);
    expect((await requests<Generate>(ollama())).length).toBe(1);
  });
});

describe("nothing set up", () => {
  it("no key and no local server: nothing shows as available, and the answer says what is missing", () =>
    scenario(async (c) => {
      // a port where nothing listens: the request cannot be sent
      await c.addInitScript(() => localStorage.setItem("morik_local_endpoint", "http://127.0.0.1:9"));
      const p = await signedIn(c, wk.username, PIN);
      await openMorik(p);
      expect(await header(p).textContent()).toBe("Morik");
      await p.click('#sc-library [data-act="openMorikSettings"]');
      await p.locator("#morik-settings-modal:not(.hidden)").waitFor();
      expect(await p.locator("#ps-local-icon").textContent()).not.toBe("✅");
      expect(await p.locator("#morik-settings-modal [data-default-of]:not(.hidden)").count()).toBe(0);
      await p.click('#morik-settings-modal [data-act="closeModal"]');
      await ask(p, "WC drain size?");
      expect(await lastAnswer(p).textContent()).toBe(
        "No assistant is set up on this device: add a key in Morik settings or run a local model.",
      );
      expect(await header(p).textContent()).toBe("Morik");
    }));
});

describe("the DEFAULT badge", () => {
  const marked = (p: Page) =>
    p
      .locator("#morik-settings-modal [data-default-of]")
      .evaluateAll((els) =>
        els.filter((e) => (e as HTMLElement).checkVisibility()).map((e) => (e as HTMLElement).dataset.defaultOf),
      );
  const openSettings = async (p: Page) => {
    await p.click('#sc-library [data-act="openMorikSettings"]');
    await p.locator("#morik-settings-modal:not(.hidden)").waitFor();
  };

  it("marks no provider while none can answer, the local server once it answered, and a saved key's provider", () =>
    scenario(
      async (c) => {
        await c.addInitScript(() => localStorage.setItem("morik_local_endpoint", "http://127.0.0.1:9"));
        const p = await signedIn(c, wk.username, PIN);
        await openMorik(p);
        await openSettings(p);
        expect(await marked(p)).toEqual([]);
        // the local server answers the connection test: it can answer, and nothing comes before it
        await p.fill("#ps-local-endpoint", ollama());
        await p.click('#morik-settings-modal [data-act="testMorikConnection"]');
        await p.locator("#ps-test-status", { hasText: "Ollama connected" }).waitFor();
        expect(await marked(p)).toEqual(["local"]);
        // a saved ChatGPT key comes first
        await p.fill("#ps-openai-key", E2E_OPENAI_KEY);
        await p.click('#morik-settings-modal [data-act="saveMorikSettings"]');
        await toast(p, "AI settings saved ✓");
        await openSettings(p);
        expect(await marked(p)).toEqual(["openai"]);
        expect(await p.locator("#morik-settings-modal .pill:visible").allTextContents()).toEqual(["DEFAULT"]);
      },
      { viewport: { width: 390, height: 844 } },
    ));
});

describe("keys stay out of everything", () => {
  it("OpenAI's 401 echoes part of the key: Ollama answers; with all down the error names the last failure", () =>
    scenario(async (c) => {
      await c.addInitScript(
        ([o, a]) => {
          localStorage.setItem("morik_key_openai", o);
          localStorage.setItem("morik_key_anthropic", a);
        },
        [WRONG_OPENAI, WRONG_ANTHROPIC] as const,
      );
      const p = await signedIn(c, wk.username, PIN);
      const lines: string[] = [];
      p.on("console", (m: ConsoleMessage) => lines.push(m.text()));
      await openMorik(p);
      await ask(p, "WC drain size?");
      expect(await header(p).textContent()).toBe("Morik (Ollama)");
      expect(lines.join("\n")).toContain("OpenAI error (401) — Incorrect API key provided: [key hidden]");

      await setMode(ollama(), "down");
      await ask(p, "Solder PPE?");
      const reply = await lastAnswer(p).textContent();
      expect(reply).toBe(
        'Error: No AI available. Add a ChatGPT (OpenAI) API key in Morik settings, start Ollama on desktop, or tap Settings to download the on-device model. (last error: Anthropic API error (401): {"type":"error"})Make sure Ollama is running on your computer. If you don\'t have Ollama, tap the gear icon to add a cloud API key.',
      );
      expect(await header(p).textContent()).toBe("Morik (Ollama)");
      await setMode(ollama(), "up");

      const stored = await p.evaluate(() =>
        Object.entries(localStorage)
          .filter(([k]) => k !== "morik_key_openai" && k !== "morik_key_anthropic")
          .map(([k, v]) => `${k}=${v}`)
          .join("\n"),
      );
      expect(stored).toContain("morik_error");
      const seen = [await chat(p).textContent(), lines.join("\n"), stored].join("\n");
      for (const f of FRAGMENTS) expect(seen).not.toContain(f);

      // what the log sends on leaving the page reaches app_logs without them
      await p.close({ runBeforeUnload: true });
      const su = await suToken();
      await expect
        .poll(
          async () =>
            ((await rest(su, `app_logs?user_id=eq.${wk.id}&action=eq.morik_error&select=detail`)).data as Json[])
              .length,
          {
            timeout: 15_000,
          },
        )
        .toBeGreaterThan(0);
      const logged = JSON.stringify((await rest(su, `app_logs?user_id=eq.${wk.id}&select=detail`)).data);
      for (const f of FRAGMENTS) expect(logged).not.toContain(f);
    }));
});

describe("settings", () => {
  const status = (p: Page) => p.locator("#ps-test-status");
  async function test(p: Page, want: string): Promise<void> {
    await p.click('#morik-settings-modal [data-act="testMorikConnection"]');
    await status(p).getByText(want, { exact: true }).waitFor();
  }

  it("tests the fields as typed, one result each; saves; shows the on-device card without WebGPU", async () => {
    await openMorik(page);
    await page.click('#sc-library [data-act="openMorikSettings"]');
    const modal = page.locator("#morik-settings-modal:not(.hidden)");
    await modal.waitFor();
    for (const id of ["#ps-openai-key", "#ps-anthropic-key"]) {
      expect(await page.locator(id).getAttribute("type")).toBe("password");
      expect(await page.locator(id).getAttribute("autocomplete")).toBe("off");
    }
    expect(await page.locator("#ps-device-status").textContent()).toBe("WebGPU not available on this browser");
    expect(await page.locator("#ps-device-btn").textContent()).toBe("Not Available");
    expect(await page.locator("#ps-device-btn").isDisabled()).toBe(true);
    expect(await page.inputValue("#ps-local-endpoint")).toBe(ollama());

    await page.fill("#ps-openai-key", E2E_OPENAI_KEY);
    await test(page, "✓ ChatGPT key works");
    await page.fill("#ps-openai-key", WRONG_OPENAI);
    await page.click('#morik-settings-modal [data-act="testMorikConnection"]');
    await status(page).getByText("✗ ChatGPT rejected the key (401) — Incorrect API key provided:").waitFor();
    for (const f of FRAGMENTS) expect(await status(page).textContent()).not.toContain(f);

    await page.fill("#ps-openai-key", "");
    await test(page, '✓ Ollama connected — model "braxo-morik" found');
    expect(await page.locator("#ps-local-icon").textContent()).toBe("✅");
    await page.fill("#ps-local-model", "other");
    await test(page, '✓ Ollama connected — model "other" NOT found, run: ollama pull other');

    await setMode(ollama(), "down");
    const toAnthropic: string[] = [];
    page.on("request", (r) => {
      if (r.url().startsWith(lane().anthropicUrl)) toAnthropic.push(r.url());
    });
    await page.fill("#ps-anthropic-key", WRONG_ANTHROPIC);
    await test(page, "✓ Anthropic key set");
    expect(toAnthropic).toEqual([]);
    await page.fill("#ps-anthropic-key", "");
    await test(page, "✗ No key entered. Paste a ChatGPT key above first.");
    await setMode(ollama(), "up");

    await page.fill("#ps-local-model", "");
    await page.click('#morik-settings-modal [data-act="saveMorikSettings"]');
    await toast(page, "AI settings saved ✓");
    await modal.waitFor({ state: "hidden" });
    expect(await page.evaluate(() => localStorage.getItem("morik_local_model"))).toBe("");
  });
});

describe("on-device model", () => {
  const FAKE_RUNTIME = `export async function CreateMLCEngine(id, opts) {
    opts.initProgressCallback({ progress: 0.5, text: "Fetching <b>shard</b>" });
    opts.initProgressCallback({ progress: 1, text: "Finished" });
    return { chat: { completions: { create: async (req) => ({ choices: [{ message: { content: "On-device says " + id + " / " + req.max_tokens } }] }) } } };
  }`;
  const js = { status: 200, contentType: "text/javascript", body: FAKE_RUNTIME };

  async function gpuPage(c: BrowserContext, bundled: "fake" | "missing", mirror: boolean): Promise<Page> {
    await c.addInitScript(() =>
      Object.defineProperty(navigator, "gpu", { value: { requestAdapter: async () => ({}) }, configurable: true }),
    );
    await c.route("**/assets/device-runtime-*.js", (r) =>
      bundled === "fake" ? r.fulfill(js) : r.fulfill({ status: 404, body: "" }),
    );
    if (mirror) {
      await c.route("**/.netlify/functions/runtime-config", async (r) => {
        const res = await r.fetch();
        const cfg = { ...(await res.json()), deviceRuntimeUrls: "https://cdn.example/runtime.js,/e2e-runtime.js" };
        await r.fulfill({ response: res, json: cfg });
      });
      await c.route("**/e2e-runtime.js", (r) => r.fulfill(js));
    }
    const p = await signedIn(c, wk.username, PIN);
    await openMorik(p);
    await p.click('#sc-library [data-act="openMorikSettings"]');
    await p.locator("#morik-settings-modal:not(.hidden)").waitFor();
    return p;
  }

  it("with a GPU the bundled runtime loads with progress, and answers come from the device", () =>
    scenario(async (c) => {
      const p = await gpuPage(c, "fake", false);
      await p.click("#ps-device-btn");
      await p.locator("#ps-device-status", { hasText: "✓ Model ready! Morik will use on-device AI." }).waitFor();
      await toast(p, "On-device AI ready");
      expect(await p.locator("#ps-device-btn").textContent()).toBe("Ready ✓");
      expect(await p.locator("#ps-device-btn").isDisabled()).toBe(true);
      await p.click('#morik-settings-modal [data-act="closeModal"]');
      await setMode(ollama(), "up");
      await ask(p, "Offset calc");
      expect(await header(p).textContent()).toBe("Morik (On-Device)");
      expect(await lastAnswer(p).textContent()).toBe("On-device says Phi-3.5-mini-instruct-q4f16_1-MLC / 1024");
      expect(await requests(ollama())).toEqual([]);
    }));

  it("a bundled runtime that fails falls through to the same-origin mirror; another origin is never tried", () =>
    scenario(async (c) => {
      const tried: string[] = [];
      c.on("request", (r) => {
        if (r.url().includes("cdn.example")) tried.push(r.url());
      });
      const p = await gpuPage(c, "missing", true);
      await p.click("#ps-device-btn");
      await p.locator("#ps-device-status", { hasText: "✓ Model ready! Morik will use on-device AI." }).waitFor();
      expect(tried).toEqual([]);
    }));

  it("when no source loads, the download fails and offers a retry", () =>
    scenario(async (c) => {
      const p = await gpuPage(c, "missing", false);
      await p.click("#ps-device-btn");
      await p.locator("#ps-device-status", { hasText: "Download failed. Try again or use Ollama/cloud." }).waitFor();
      expect(await p.locator("#ps-device-btn").textContent()).toBe("Retry Download");
      expect(await p.locator("#ps-device-btn").isEnabled()).toBe(true);
    }));
});
