import { beforeEach, expect, it } from "vitest";
import { applyRuntimeConfig } from "../shell/core/config.ts";
import { resetState, state } from "../shell/core/state.ts";
import { loadPage } from "../shell/testing/page.ts";
import { makeSession } from "../shell/testing/session.ts";
import { renderHome } from "./home.ts";

beforeEach(() => {
  resetState();
  loadPage();
  applyRuntimeConfig({ pushTestToken: "2026-12-30-01", pushTestTesters: "ana" });
});

it("Home shows the deploy-test banner to a tester superuser before it paints", async () => {
  state._s = makeSession({ role: "superuser", name: "Ana Boss" });
  await renderHome();
  expect(document.getElementById("push-test-banner")?.textContent).toContain("PUSH TEST 2026-12-30-01");
  expect(document.querySelector("#sc-home h2")?.textContent).toBe("Home");
});
