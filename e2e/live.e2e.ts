// The live session in Chromium against the local backend: realtime between two people of one crew, the
// reconnect and the poll behind it, device biometrics with a virtual authenticator, and the session timeout.
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createPerson, type Json, post, run, SU, suToken } from "./api.ts";
import { newContext, scenario, signedIn, storedSession, toast, useBrowser } from "./ui.ts";

const CREW = `crew-${run}`;
const PIN = "1357";

useBrowser();

/** A worker of this file's crew. */
const member = (key: string, name: string) => createPerson(key, name, { pin: PIN, role: "worker", team_code: CREW });

async function signOut(page: Page): Promise<void> {
  page.once("dialog", (d) => void d.accept());
  await page.click('[data-act="openProfile"]');
  await page.click("#profile-signout");
  await page.locator("#auth-wrap").waitFor({ state: "visible" });
}

/** The notices in the bell's panel (opening it clears the dot); the panel is closed again. */
async function notices(page: Page): Promise<string[]> {
  await page.click(".tb-bell");
  const list = await page.locator("#notif-list .notif-text").allTextContents();
  await page.keyboard.press("Escape");
  return list;
}

const dotOn = (page: Page) => page.locator("#notif-dot.on").waitFor({ timeout: 1000 });
const realtimeOpen = (page: Page) =>
  page.waitForFunction(() => (window as { BRAXO?: { realtime?: { isOpen(): boolean } } }).BRAXO?.realtime?.isOpen());

/** A REST write with the page's own session, as the app's wrappers send it. */
async function insert(page: Page, table: string, row: Json): Promise<void> {
  const status = await page.evaluate(
    async ({ table, row }) => {
      const s = JSON.parse(sessionStorage.getItem("braxo_web_session") ?? "{}");
      const key = (window as { BRAXO_RUNTIME?: { supabasePublishableKey: string } }).BRAXO_RUNTIME
        ?.supabasePublishableKey;
      const res = await fetch(`/rest/v1/${table}`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          apikey: String(key),
          Authorization: `Bearer ${s.token}`,
          Prefer: "return=minimal",
        },
        body: JSON.stringify(row),
      });
      return res.status;
    },
    { table, row },
  );
  expect(status).toBe(201);
}

describe("realtime between two people of one crew", () => {
  it("delivers tasks and messages at once, reconnects after the socket dies, and the poll covers the gap once", async () => {
    const ana = await member("ana", `Ana ${run}`);
    const ben = await member("ben", `Ben ${run}`);
    const ctxA = await newContext();
    const ctxB = await newContext();
    try {
      const pageA = await signedIn(ctxA, ana.username, PIN);

      const sent: string[] = [];
      const routes: WebSocketRoute[] = [];
      let refuse = false;
      const before = async (p: Page) => {
        await p.clock.install();
        await p.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
          if (refuse) {
            ws.close();
            return;
          }
          const server = ws.connectToServer();
          routes.push(server);
          ws.onMessage((m) => {
            sent.push(String(m));
            server.send(m);
          });
          server.onMessage((m) => ws.send(m));
        });
      };
      const pageB = await signedIn(ctxB, ben.username, PIN, { before, fakeClock: true });
      await realtimeOpen(pageB);

      const { token } = await storedSession(pageB);
      const joins = sent.map((t) => JSON.parse(t)).filter((f) => f.event === "phx_join");
      expect(joins).toEqual(
        [
          ["pipe_messages", "team_id"],
          ["crew_tasks", "team_code"],
          ["crew_mros", "team_code"],
        ].map(([table, col], i) => ({
          topic: `realtime:public:${table}`,
          event: "phx_join",
          payload: {
            config: { postgres_changes: [{ event: "*", schema: "public", table, filter: `${col}=eq.${CREW}` }] },
            access_token: token,
          },
          ref: String(i + 1),
        })),
      );
      expect(routes[0].url()).toContain("apikey=");
      expect(routes[0].url()).toContain("&vsn=1.0.0");

      await insert(pageA, "crew_tasks", { team_code: CREW, text: "Hang the <b>drywall</b>", created_by: ana.name });
      await dotOn(pageB);
      expect(await pageB.isVisible("#sc-home.on")).toBe(true);
      expect(await notices(pageB)).toEqual(["New task: Hang the <b>drywall</b>"]);

      await insert(pageA, "pipe_messages", {
        team_id: CREW,
        from_name: ana.name,
        type: "text",
        content: { text: "before" },
      });
      await dotOn(pageB);
      expect((await notices(pageB))[0]).toBe(`${ana.name}: before`);

      // the service's side of the socket goes; reconnects are refused for now
      refuse = true;
      await routes[0].close();
      await pageB.waitForFunction(
        () => !(window as { BRAXO?: { realtime?: { isOpen(): boolean } } }).BRAXO?.realtime?.isOpen(),
      );
      await insert(pageA, "pipe_messages", {
        team_id: CREW,
        from_name: ana.name,
        type: "text",
        content: { text: "in the gap" },
      });
      // the next tick of the loop polls; "before" is still inside its window but was told already
      await pageB.clock.fastForward(30_000);
      await pageB.locator("#notif-dot.on").waitFor({ timeout: 5000 });
      expect(await notices(pageB)).toEqual([
        `${ana.name}: in the gap`,
        `${ana.name}: before`,
        "New task: Hang the <b>drywall</b>",
      ]);

      refuse = false;
      await pageB.clock.fastForward(30_000);
      await realtimeOpen(pageB);
      expect(routes).toHaveLength(2);
      expect(sent.filter((t) => JSON.parse(t).event === "phx_join")).toHaveLength(6);
      // a worker's message of another type (shares are for foremen and up)
      await insert(pageA, "pipe_messages", { team_id: CREW, from_name: ana.name, type: "photo", content: {} });
      await dotOn(pageB);
      expect((await notices(pageB))[0]).toBe(`${ana.name}: photo`);
    } finally {
      await ctxA.close();
      await ctxB.close();
    }
  });
});

describe("device biometrics", () => {
  async function withAuthenticator(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
  }

  const binding = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem("braxo_biometric_device_v1") ?? "null"));
  const setBinding = (page: Page, b: unknown) =>
    page.evaluate((v) => localStorage.setItem("braxo_biometric_device_v1", JSON.stringify(v)), b);
  const errorLine = (page: Page) => page.locator("#l-err");

  it("enrols from Profile, unlocks after sign-out, refuses a tampered binding and forgets a deleted account", async () => {
    const cara = await member("cara", `Cara ${run}`);
    const other = await member("dev", `Dev ${run}`);
    await scenario(
      async (ctx) => {
        // the platform is asked once per page whether it has an authenticator: it is there before the page loads
        const page = await signedIn(ctx, cara.username, PIN, { before: withAuthenticator });
        // first launch on this device: the tour; skipping it keeps it away from now on
        await page.locator("#onboard-overlay", { hasText: "Welcome to BRAXO!" }).waitFor();
        await page.click("#onboard-overlay >> text=Skip tour");

        await page.click('[data-act="openProfile"]');
        await page.locator("#biometric-settings-btn", { hasText: "Set Up" }).click();
        await toast(page, "Biometric login enabled on this device");
        const bound = await binding(page);
        expect(bound).toMatchObject({ version: 1, userId: cara.id, name: cara.name, credentialId: expect.any(String) });
        expect(Object.keys(bound).sort()).toEqual(
          ["credentialId", "employeeId", "enrolledAt", "label", "name", "role", "userId", "version"].sort(),
        );
        await page.keyboard.press("Escape");
        await signOut(page);

        const button = page.locator("#biometric-login-btn");
        await button.waitFor({ state: "visible" });
        expect(await button.textContent()).toBe("Use Fingerprint / Face Unlock");
        expect(await page.textContent("#biometric-login-note")).toBe(`Unlock BRAXO as ${cara.name} on this device.`);
        await button.click();
        await page.locator("#sc-home.on").waitFor();
        expect(await page.isVisible("#onboard-overlay")).toBe(false);
        expect((await storedSession(page)).userId).toBe(cara.id);
        await signOut(page);

        // a credential the server does not know is answered like any other: the platform is asked for it
        await setBinding(page, { ...bound, credentialId: "AAAAAAAAAAAAAAAAAAAAAA" });
        const asked = page.waitForResponse((r) => r.url().endsWith("/webauthn-login-options"));
        await button.click();
        expect((await asked).status()).toBe(200);
        expect(await page.isVisible("#app-wrap")).toBe(false);
        // the platform's search for a credential it does not hold runs to its time-out; a reload ends it
        await page.reload();
        await button.waitFor({ state: "visible" });

        await setBinding(page, { ...bound, userId: other.id });
        const refused = page.waitForResponse((r) => r.url().endsWith("/webauthn-login"));
        await button.click();
        expect((await refused).status()).toBe(401);
        await expect
          .poll(() => errorLine(page).textContent())
          .toBe("This biometric credential does not match the saved device login.");
        expect(await page.isVisible("#app-wrap")).toBe(false);

        await setBinding(page, bound);
        const del = await post("/.netlify/functions/accounts", { op: "delete", id: cara.id }, await suToken());
        expect(del.status).toBe(200);
        await button.click();
        await expect
          .poll(() => errorLine(page).textContent())
          .toBe("Saved biometric account no longer exists. Re-enroll after signing in.");
        expect(await binding(page)).toBeNull();
        expect(await page.isVisible("#biometric-login-wrap")).toBe(false);
      },
      { tour: true },
    );
  });
});

describe("session timeout", () => {
  it("warns after 7.5 hours without activity and signs out 30 minutes later", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin, { before: (p) => p.clock.install(), fakeClock: true });
      const toast = () => page.textContent("#toast");
      await page.clock.fastForward("07:00:00");
      await page.click("#tb-title");
      await page.clock.fastForward("01:00:00");
      expect(await toast()).not.toBe("Session expiring in 30 minutes — save your work");
      await page.clock.fastForward("06:30:00");
      expect(await toast()).toBe("Session expiring in 30 minutes — save your work");
      await page.click("#tb-title");
      await page.clock.fastForward("00:30:00");
      await page.locator("#auth-wrap").waitFor({ state: "visible" });
      expect(await toast()).toBe("Session expired — please log in again");
      expect(await page.evaluate(() => sessionStorage.getItem("braxo_web_session"))).toBeNull();
    }));
});
