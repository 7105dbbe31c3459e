// Two tabs of one account that renew their tokens at the same moment, each with the refresh token they share
// (tabs of two browser windows: no lock of the page keeps them apart), both stay signed in.
import { describe, expect, it } from "vitest";
import { call, createPerson } from "./api.ts";
import { home, newContext, openCrew, signedIn, storedSession, useBrowser } from "./ui.ts";

const PIN = "2580";

useBrowser();

describe("token renewal", () => {
  it("two tabs of one account renewing at once both stay signed in", async () => {
    const who = await createPerson("tabs", "Tia Tabs", { pin: PIN, role: "worker" });
    const first = await newContext();
    const second = await newContext();
    try {
      const a = await signedIn(first, who.username, PIN);
      const copies = await a.evaluate(() => [
        sessionStorage.getItem("braxo_web_session") ?? "",
        localStorage.getItem("braxo_web_session_grace") ?? "",
      ]);
      // the second tab starts from the same stored session (once: its own renewals are kept afterwards)
      await second.addInitScript(([tab, grace]) => {
        if (!localStorage.getItem("braxo_web_session_grace")) {
          sessionStorage.setItem("braxo_web_session", tab);
          localStorage.setItem("braxo_web_session_grace", grace);
        }
      }, copies);
      const spent = String((await storedSession(a)).refreshToken);

      // both launches renew the access token with that one refresh token
      const [, b] = await Promise.all([a.reload(), openCrew(second)]);
      await Promise.all([home(a), home(b)]);
      const [sa, sb] = [await storedSession(a), await storedSession(b)];
      expect(sa.refreshToken).not.toBe(spent);
      expect(sb.refreshToken).toBe(sa.refreshToken);

      // both sessions answer, and both tabs are still in the app
      for (const [page, s] of [
        [a, sa],
        [b, sb],
      ] as const) {
        const me = await call("/auth/v1/user", {
          headers: { Authorization: `Bearer ${s.token}`, apikey: "braxo-local-publishable-key" },
        });
        expect([me.status, (me.data as { id?: string }).id]).toEqual([200, who.id]);
        expect(await page.locator("#app-wrap").isVisible()).toBe(true);
        expect(await page.locator("#auth-wrap").isVisible()).toBe(false);
      }
    } finally {
      await first.close();
      await second.close();
    }
  });
});
