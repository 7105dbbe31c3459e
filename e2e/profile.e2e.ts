// Profile and settings in Chromium against the local backend: the gear's modal and its rows, privacy and the
// call tiles other people see, colour presets before first paint, PIN change, the smart reminders with a fake
// phone shell and a fake clock, hard refresh, the iPhone install prompt and the branding of static pages.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, pinLogin, pinToken, proxy, rest, run, suToken } from "./api.ts";
import { type ScratchBackend, startScratchBackend } from "./backend.ts";
import { E2E_ENV } from "./env.ts";
import { auditPage } from "./fit.ts";
import { newContext, openCrew, scenario, signedIn, signIn, toast, useBrowser } from "./ui.ts";

const CREW = `P${run}`.toUpperCase();
const OTHER = `Q${run}`.toUpperCase();
const PIN = "1357";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

useBrowser();

interface Member extends Person {
  token: string;
}

/** A PIN account of `teamCode`, with its own access token. */
async function member(key: string, name: string, role: string, teamCode: string, extra: Json = {}): Promise<Member> {
  const person = await createPerson(key, name, { pin: PIN, role, team_code: teamCode, ...extra });
  return { ...person, token: await pinToken(person.username, PIN) };
}

const gear = (page: Page) => page.click('#topbar [data-act="openProfile"]');
const row = (page: Page, name: string) => page.locator(`#profile-modal .settings-row[data-row="${name}"] button`);
const modalShown = (page: Page) => page.isVisible("#profile-modal");
const title = (page: Page) => page.textContent("#tb-title");

describe("the gear's modal", () => {
  let me: Member;
  beforeAll(async () => {
    me = await member("gwen", `Gwen <b>Gear</b>`, "foreman", CREW);
  });

  it("shows who is signed in and the rows in order, each doing what it says", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, me.username, PIN);
      await gear(page);
      expect(await page.textContent("#profile-modal-h")).toBe("⚙ Profile & Settings");
      expect(await page.textContent("#profile-info .profile-name")).toBe("Gwen <b>Gear</b>");
      expect(await page.textContent("#profile-info .profile-avatar")).toBe("G");
      expect(await page.textContent("#profile-info .profile-role")).toBe("Foreman");
      expect(await page.textContent("#profile-info .profile-eid")).toMatch(/^[A-Z]{2}-\d{5}$/);
      expect(await page.locator("#profile-modal .settings-title").allTextContents()).toEqual([
        "Trade",
        "Appearance",
        "Privacy Settings",
        "My Certifications",
        "Change PIN",
        "Device Biometrics",
        "Quick Contrast",
        "AI Assistant",
        "Database",
        "Hard Refresh",
        "App Version",
      ]);
      expect(await page.textContent("#profile-modal .divider")).toBe("Settings");

      // in place: the modal stays open
      await row(page, "database").click();
      await toast(page, "✓ Connected to Supabase");
      expect(await modalShown(page)).toBe(true);
      expect(await page.textContent("#biometric-settings-btn")).toMatch(/^(Set Up|Unavailable|Remove)$/);

      await page.click('#profile-modal [data-act="closeModal"]');

      // screens: the modal closes, Back returns
      const screens: [string, string, string][] = [
        ["appearance", "Appearance", "#sc-home .theme-grid"],
        ["privacy", "Privacy Settings", "#priv-phone"],
        ["certs", "My Certifications", "#certs-container"],
        ["version", "What's New", "#sc-home .release-card"],
      ];
      for (const [name, heading, drawn] of screens) {
        await gear(page);
        await row(page, name).click();
        await page.locator(drawn).first().waitFor();
        expect([await title(page), await modalShown(page)]).toEqual([heading, false]);
        await page.click("#back-btn");
        await page.locator("#sc-home.on [data-home-name]").waitFor();
      }
      expect(await page.locator("#sc-home .card").count()).toBeGreaterThan(0);

      await gear(page);
      await row(page, "version").click();
      await page.locator("#sc-home h2", { hasText: "BRAXO v3.0.9 — Recent Updates" }).waitFor();
      expect(await page.locator("#sc-home .release-card").count()).toBe(6);

      await gear(page);
      await row(page, "assistant").click();
      await page.locator("#morik-settings-modal").waitFor({ state: "visible" });
      expect(await modalShown(page)).toBe(false);
    }));

  it("Quick Contrast flips between Highrise and Night Shift; a stored preset applies before first paint and wins over the trade tint", () =>
    scenario(async (ctx) => {
      // the preset in force when the body starts: before any paint, and before any of the app's modules runs
      await ctx.addInitScript(() => {
        new MutationObserver((_m, seen) => {
          if (!document.body) return;
          (window as { __atBody?: unknown }).__atBody = document.documentElement.getAttribute("data-theme") ?? "none";
          seen.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const atBody = (p: Page) => p.evaluate(() => (window as { __atBody?: unknown }).__atBody);
      const accent = (p: Page) =>
        p.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--accent").trim());

      // the trade's tint while no preset is chosen
      const page = await openCrew(ctx, { query: "?trade=electricians" });
      expect(await atBody(page)).toBe("none");
      await expect.poll(() => accent(page)).toBe("#facc15");
      await signIn(page, me.username, PIN);

      await ctx.addInitScript(() => localStorage.setItem("braxo_theme", "steel"));
      await page.reload();
      await page.locator("#app-wrap").waitFor({ state: "visible" });
      expect(await atBody(page)).toBe("steel");
      expect(await accent(page)).toBe("#0ea5e9");

      await gear(page);
      expect(await page.textContent("#appearance-theme-label")).toBe("Steel Blue");
      await row(page, "contrast").click();
      await toast(page, "Highrise theme");
      expect(await page.getAttribute("html", "data-theme")).toBe("light");
      expect(await accent(page)).toBe("#2563eb");
      await row(page, "contrast").click();
      await toast(page, "Night Shift theme");
      expect(await page.getAttribute("html", "data-theme")).toBeNull();
      expect(await accent(page)).toBe("#facc15");
      expect(await page.evaluate(() => localStorage.getItem("braxo_theme"))).toBe("dark");

      // the Appearance screen: Ember wins over the trade's accent, Night Shift gives it back
      await row(page, "appearance").click();
      await page.click('.theme-card[data-arg="ember"]');
      await toast(page, "Ember theme");
      expect(await accent(page)).toBe("#f97316");
      await expect.poll(() => page.getAttribute(".theme-card.on", "data-arg")).toBe("ember");
      await page.click('.theme-card[data-arg="dark"]');
      await expect.poll(() => accent(page)).toBe("#facc15");
      await expect.poll(() => page.textContent("#sc-home .theme-status")).toBe("Night Shift");
    }));
});

describe("PIN change", () => {
  it("changes the PIN in three masked entries; a wrong current PIN is refused before the new one is asked", () =>
    scenario(async (ctx) => {
      const me = await member("pia", "Pia Pin", "worker", CREW);
      const page = await signedIn(ctx, me.username, PIN);
      const prompts: string[] = [];
      page.on("dialog", (d) => {
        prompts.push(d.message());
        void d.dismiss();
      });
      /** Types into the PIN sheet that asks `question` and answers OK. */
      const enter = async (question: string, value: string) => {
        const sheet = page.locator("#pin-entry", { hasText: question });
        await sheet.waitFor();
        const field = sheet.locator("input");
        expect(await field.getAttribute("type")).toBe("password");
        await field.fill(value);
        await field.press("Enter");
      };

      await gear(page);
      await row(page, "pin").click();
      await page.locator("#pin-entry input").waitFor();
      const themes = ["dark", "light", "steel", "ember", "field"];
      expect(await page.evaluate(auditPage, { scope: "#pin-entry .modal", themes, sizes: true })).toEqual([]);
      await enter("Enter your current 4-digit PIN:", "9999");
      await toast(page, "Incorrect current PIN");
      expect(await page.locator("#pin-entry").count()).toBe(0);
      expect((await pinLogin(me.username, PIN)).status).toBe(200);

      await gear(page);
      await row(page, "pin").click();
      await enter("Enter your current 4-digit PIN:", PIN);
      await enter("Enter your new 4-digit PIN:", "2468");
      await enter("Confirm new PIN:", "2468");
      await toast(page, "PIN changed successfully");
      expect(await modalShown(page)).toBe(false);
      expect(prompts).toEqual([]);
      expect(await page.locator("body").innerText()).not.toContain("2468");
      expect((await pinLogin(me.username, PIN)).status).toBe(401);
      expect((await pinLogin(me.username, "2468")).status).toBe(200);
    }));
});

describe("privacy and phone visibility", () => {
  let owner: Member;
  let crewmate: Member;
  let otherForeman: Member;

  beforeAll(async () => {
    owner = await member("olga", "Olga Owner", "worker", CREW);
    crewmate = await member("walt", "Walt Worker", "worker", CREW);
    otherForeman = await member("fred", "Fred Foreman", "foreman", OTHER);
    const set = await proxy(owner.token, `user_profiles?id=eq.${owner.id}`, "PATCH", { phone: "555-0100" });
    expect(set.status).toBeLessThan(300);
  });

  /** What the viewer's page draws for the owner: the call and text tiles' labels. */
  async function tilesSeenBy(page: Page, ownerId: string): Promise<string[]> {
    return page.evaluate(async (id) => {
      type Priv = {
        loadPhoneVisibilitySettings(force: boolean): Promise<unknown>;
        canSeeProfilePhone(p: unknown): boolean;
        visiblePhoneForProfile(p: unknown): string;
        renderCallAction(phone: string, allowed: boolean): { value: string };
        renderSmsAction(phone: string, allowed: boolean): { value: string };
      };
      const priv = (window as unknown as { BRAXO: { privacy: Priv } }).BRAXO.privacy;
      const s = JSON.parse(sessionStorage.getItem("braxo_web_session") ?? "{}");
      const res = await fetch("/.netlify/functions/sb-admin", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${s.token}` },
        body: JSON.stringify({ path: `user_profiles?id=eq.${id}&select=*`, method: "GET" }),
      });
      const [profile] = await res.json();
      await priv.loadPhoneVisibilitySettings(true);
      const phone = priv.visiblePhoneForProfile(profile);
      const allowed = priv.canSeeProfilePhone(profile);
      const box = document.createElement("div");
      box.innerHTML = priv.renderCallAction(phone, allowed).value + priv.renderSmsAction(phone, allowed).value;
      return Array.from(box.querySelectorAll(".tile-label"), (l) => l.textContent ?? "");
    }, ownerId);
  }

  it("the privacy screen saves, and the tiles of a crewmate and of another crew's foreman follow the level", () =>
    scenario(async (ctx) => {
      const mine = await signedIn(ctx, owner.username, PIN);
      const viewerCtx = await newContext();
      const crewCtx = await newContext();
      try {
        const foremanPage = await signedIn(viewerCtx, otherForeman.username, PIN);
        const crewPage = await signedIn(crewCtx, crewmate.username, PIN);

        const blocked = ["Private", "No #"];
        const cases: [string, boolean, boolean][] = [
          // level, the crewmate may call, the other crew's foreman may call
          ["nobody", false, false],
          ["foreman_only", false, true],
          ["crew", true, false],
          ["everyone", true, true],
        ];
        for (const [level, crewmateMay, foremanMay] of cases) {
          await gear(mine);
          await row(mine, "privacy").click();
          await mine.selectOption("#priv-phone", level);
          await mine.click('[data-act="savePrivacyFromUI"]');
          await toast(mine, "Privacy settings saved ✓");
          await mine.click("#back-btn");
          for (const [page, may] of [
            [crewPage, crewmateMay],
            [foremanPage, foremanMay],
          ] as const) {
            const tiles = await tilesSeenBy(page, owner.id);
            if (may) expect(tiles, level).toEqual(["Call", "SMS"]);
            else expect(blocked, `${level}: ${tiles}`).toContain(tiles[0]);
          }
          // the owner's own number always shows to the owner
          expect(await tilesSeenBy(mine, owner.id)).toEqual(["Call", "SMS"]);
        }
        const record = (await proxy(await suToken(), "app_settings?key=eq.phone_visibility_by_user&select=value"))
          .data as Json[];
        expect((record[0].value as Json)[owner.id]).toBe("everyone");
      } finally {
        await viewerCtx.close();
        await crewCtx.close();
      }
    }));

  it("a viewer who asks the backend directly receives a number only where the level lets them", async () => {
    const levels: [string, boolean, boolean][] = [
      ["nobody", false, false],
      ["foreman_only", false, true],
      ["crew", true, false],
      ["everyone", true, true],
    ];
    const setLevel = async (token: string, level: string) => {
      const w = await proxy(token, "app_settings?key=eq.phone_visibility_by_user&select=id,value");
      const rowId = String(((w.data as Json[])[0] as Json).id);
      await proxy(token, `app_settings?id=eq.${rowId}`, "PATCH", { value: { [owner.id]: level } });
    };
    for (const [level, crewmateMay, foremanMay] of levels) {
      await setLevel(owner.token, level);
      for (const [viewer, may] of [
        [crewmate, crewmateMay],
        [otherForeman, foremanMay],
      ] as const) {
        const want = may ? "555-0100" : null;
        const profile = await rest(viewer.token, `user_profiles?id=eq.${owner.id}&select=*`);
        expect((profile.data as Json[])[0].phone ?? null, `${level} for ${viewer.name}`).toBe(want);
        const viaProxy = await proxy(viewer.token, `user_profiles?id=eq.${owner.id}&select=phone`);
        expect(((viaProxy.data as Json[])[0] as Json).phone ?? null, `${level} via proxy`).toBe(want);
      }
    }
    await setLevel(owner.token, "nobody");
    // a viewer cannot raise the owner's level for themselves
    const w = await proxy(crewmate.token, "app_settings?key=eq.phone_visibility_by_user&select=id,value");
    const rowId = String(((w.data as Json[])[0] as Json).id);
    await proxy(crewmate.token, `app_settings?id=eq.${rowId}`, "PATCH", { value: { [owner.id]: "everyone" } });
    const after = (await proxy(await suToken(), "app_settings?key=eq.phone_visibility_by_user&select=value"))
      .data as Json[];
    expect((after[0].value as Json)[owner.id]).toBe("nobody");
  });
});

describe("smart reminders", () => {
  let foreman: Member;
  let worker: Member;
  const today = () => new Date().toISOString().slice(0, 10);

  beforeAll(async () => {
    foreman = await member("rita", "Rita Reminder", "foreman", `R${run}`);
    worker = await member("otto", 'Otto "O" Onsite', "worker", `R${run}`, { reports_to: foreman.id });
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    for (const text of ["Hang hangers", "Flush lines"]) {
      const t = await rest(foreman.token, "crew_tasks", "POST", {
        team_code: `R${run}`,
        text,
        done: false,
        due_date: yesterday,
      });
      expect(t.status, JSON.stringify(t.data)).toBe(201);
    }
    const jsa = await rest(foreman.token, "crew_jsa", "POST", {
      id: `jsa-${run}`,
      team_code: "",
      date: today(),
      status: "active",
      owner_id: foreman.id,
      created_by: foreman.name,
    });
    expect(jsa.status, JSON.stringify(jsa.data)).toBe(201);
  });

  it("inside the phone shell: overdue tasks (1003) and the unsigned JSA (1002) at once, clock in (1001) in 5 minutes", () =>
    scenario(async (ctx) => {
      await ctx.addInitScript(() => {
        const sent: unknown[] = [];
        (window as unknown as { __sent: unknown[] }).__sent = sent;
        const ok = async () => ({});
        (window as unknown as { Capacitor: unknown }).Capacitor = {
          isNativePlatform: () => true,
          Plugins: {
            LocalNotifications: {
              schedule: async (o: { notifications: { id: number; title: string; schedule: { at: Date } }[] }) => {
                for (const n of o.notifications)
                  sent.push({ id: n.id, title: n.title, inMs: new Date(n.schedule.at).getTime() - Date.now() });
                return {};
              },
              requestPermissions: ok,
            },
            StatusBar: { setStyle: ok, setBackgroundColor: ok },
          },
        };
      });
      const page = await signedIn(ctx, worker.username, PIN);
      const sent = () =>
        page.evaluate(() =>
          (window as unknown as { __sent: { id: number; title: string; inMs: number }[] }).__sent.map((n) => ({
            id: n.id,
            title: n.title,
            soon: n.inMs < 10_000,
            inFive: n.inMs > 290_000 && n.inMs <= 300_000,
          })),
        );
      await expect.poll(sent, { timeout: 10_000 }).toHaveLength(3);
      expect((await sent()).sort((a, b) => a.id - b.id)).toEqual([
        { id: 1001, title: "Clock In Reminder", soon: false, inFive: true },
        { id: 1002, title: "JSA Signature Required", soon: true, inFive: false },
        { id: 1003, title: "Overdue Tasks", soon: true, inFive: false },
      ]);
      await page.locator('[data-act="openNotifs"]').click();
      const notes = await page.locator("#notif-modal .notif-text").allTextContents();
      expect(notes).toEqual(
        expect.arrayContaining(["JSA signature required — open Safety tab", "2 overdue tasks: Hang hangers"]),
      );
    }));

  it("on the web the clock-in reminder is a page timer: with a fake clock it fires after 5 minutes; a signature ends the JSA reminder", () =>
    scenario(async (ctx) => {
      const signed = await rest(worker.token, "crew_jsa_signatures", "POST", {
        jsa_id: `jsa-${run}`,
        worker_name: worker.name,
      });
      expect(signed.status).toBe(201);
      const page = await signedIn(ctx, worker.username, PIN, {
        before: (p) => p.clock.install({ time: new Date() }),
        fakeClock: true,
      });
      await page.waitForFunction(() => document.getElementById("notif-dot")?.classList.contains("on"));
      await page.clock.runFor(4 * 60_000);
      const bell = async () => {
        await page.locator('[data-act="openNotifs"]').click();
        const list = await page.locator("#notif-modal .notif-text").allTextContents();
        await page.keyboard.press("Escape");
        return list;
      };
      const before = await bell();
      expect(before).toContain("2 overdue tasks: Hang hangers");
      expect(before).not.toContain("Clock In Reminder: Don't forget to clock in on BRAXO!");
      expect(before.some((n) => n.startsWith("JSA"))).toBe(false);
      await page.clock.runFor(61_000);
      expect((await bell())[0]).toBe("Clock In Reminder: Don't forget to clock in on BRAXO!");
    }));
});

describe("housekeeping", () => {
  it("hard refresh asks, deletes the offline store and the caches, and reloads", () =>
    scenario(async (ctx) => {
      const me = await member("hal", "Hal Hard", "worker", CREW);
      const page = await signedIn(ctx, me.username, PIN);
      await page.evaluate(async () => {
        await (await caches.open("braxo-old")).put("/x", new Response("x"));
        // the offline store makes its database first; a marker row goes in beside its own
        await (
          window as unknown as { BRAXO: { store: { pendingCount(): Promise<number> } } }
        ).BRAXO.store.pendingCount();
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open("braxo_store");
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        await new Promise<void>((ok) => {
          const tx = db.transaction("meta", "readwrite");
          tx.objectStore("meta").put({ key: "hard-refresh-marker", value: 1 });
          tx.oncomplete = () => ok();
        });
        db.close();
      });
      const asked: string[] = [];
      page.once("dialog", (d) => {
        asked.push(d.message());
        void d.dismiss();
      });
      await gear(page);
      await row(page, "refresh").click();
      await expect.poll(() => asked.length).toBe(1);
      expect(asked[0]).toBe(
        "Hard refresh: clear cached files AND the offline cache, then reload?\n\nServer data in Supabase is untouched. Any unsynced local edits in the offline cache will be lost.",
      );
      expect(await page.evaluate(() => caches.keys())).toEqual(["braxo-old"]);

      // what the page deletes is noted where it survives the reload
      await page.evaluate(() => {
        const del = caches.delete.bind(caches);
        caches.delete = (name: string) => {
          const seen = JSON.parse(sessionStorage.getItem("__deleted") ?? "[]");
          sessionStorage.setItem("__deleted", JSON.stringify([...seen, name]));
          return del(name);
        };
      });
      page.once("dialog", (d) => void d.accept());
      await gear(page);
      const reloaded = page.waitForEvent("load");
      await row(page, "refresh").click();
      await toast(page, "Hard refresh — reloading");
      await reloaded;
      expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem("__deleted") ?? "[]"))).toEqual(["braxo-old"]);
      await page.locator("#app-wrap").waitFor({ state: "visible" });
      const marker = await page.evaluate(
        () =>
          new Promise((ok) => {
            const r = indexedDB.open("braxo_store");
            r.onsuccess = () => {
              const db = r.result;
              if (!db.objectStoreNames.contains("meta")) return ok(null);
              const get = db.transaction("meta").objectStore("meta").get("hard-refresh-marker");
              get.onsuccess = () => ok(get.result ?? null);
              get.onerror = () => ok(null);
            };
            r.onerror = () => ok(null);
          }),
      );
      expect(marker).toBeNull();
    }));

  it("the add-to-home prompt shows on an iPhone only, and stays dismissed", async () => {
    await scenario(
      async (ctx) => {
        const page = await openCrew(ctx);
        const banner = page.locator("#ios-install-banner");
        await banner.waitFor({ timeout: 5000 });
        expect(await banner.textContent()).toContain("Install BRAXO");
        expect(await banner.textContent()).toContain('Tap ☝ then "Add to Home Screen"');
        await page.click('#ios-install-banner [data-act="dismissIOSPrompt"]');
        expect(await banner.count()).toBe(0);
        await page.reload();
        await page.waitForTimeout(2600);
        expect(await banner.count()).toBe(0);
      },
      { userAgent: IPHONE },
    );
    await scenario(async (ctx) => {
      const page = await openCrew(ctx);
      await page.waitForTimeout(2600);
      expect(await page.locator("#ios-install-banner").count()).toBe(0);
    });
  });
});

describe("branding of static pages", () => {
  let deployment: ScratchBackend;
  let script = "";

  beforeAll(async () => {
    deployment = await startScratchBackend({
      env: {
        ...E2E_ENV,
        BRAXO_PUBLIC_APP_URL: "https://crew.acme.test/",
        BRAXO_SUPPORT_EMAIL: "help@acme.test",
        BRAXO_OPERATOR_NAME: "Acme Field Ops",
      },
    });
    // the module as a static page would load it: one script, bundled
    const out = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        lib: {
          entry: resolve(import.meta.dirname, "../shell/settings/branding.ts"),
          formats: ["es"],
          fileName: "branding",
        },
      },
    });
    const first = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
    script = String(first.output.find((o) => o.type === "chunk")?.code);
  });
  afterAll(async () => {
    await deployment?.stop();
  });

  it("fills the marked elements and the link and meta tags from runtime-config", () =>
    scenario(async (ctx) => {
      const page = await ctx.newPage();
      const origin = deployment.url;
      await page.route(`${origin}/help.html`, (r) =>
        r.fulfill({
          contentType: "text/html",
          body: `<!doctype html><html><head><link rel="canonical" href="/"><meta property="og:image" content="">
<meta name="author" content=""><script type="module" src="/branding.js"></script></head><body>
<p>Questions? <a id="mail" data-support-mailto></a> · <span data-support-email></span></p>
<p><span data-operator-name></span> runs <a id="app" data-brand-link></a> (<span data-brand-host></span>)</p></body></html>`,
        }),
      );
      await page.route(`${origin}/branding.js`, (r) => r.fulfill({ contentType: "text/javascript", body: script }));
      await page.goto(`${origin}/help.html`);
      await page.locator("[data-brand-host]", { hasText: "crew.acme.test" }).waitFor();
      expect(await page.textContent("[data-support-email]")).toBe("help@acme.test");
      expect(await page.textContent("[data-operator-name]")).toBe("Acme Field Ops");
      expect([await page.textContent("#app"), await page.getAttribute("#app", "href")]).toEqual([
        "crew.acme.test",
        "https://crew.acme.test/",
      ]);
      expect([await page.textContent("#mail"), await page.getAttribute("#mail", "href")]).toEqual([
        "crew.acme.test",
        "mailto:help@acme.test",
      ]);
      expect(await page.getAttribute('link[rel="canonical"]', "href")).toBe("https://crew.acme.test/");
      expect(await page.getAttribute('meta[property="og:image"]', "content")).toBe(
        "https://crew.acme.test/assets/braxo-icon-512.png",
      );
      expect(await page.getAttribute('meta[name="author"]', "content")).toBe("Acme Field Ops");
      expect(await page.evaluate(() => (window as { BRAXO_BRAND?: unknown }).BRAXO_BRAND)).toEqual({
        publicAppUrl: "https://crew.acme.test/",
        publicHost: "crew.acme.test",
        supportEmail: "help@acme.test",
        operatorName: "Acme Field Ops",
      });
    }));
});
