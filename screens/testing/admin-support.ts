// Test helpers for the admin screen: a signed-in viewer, account rows, and routes for the fake backend.

import { resetCompanyProfile } from "../../services/company/profile.ts";
import { setCrews } from "../../services/crews/list.ts";
import { setAccounts } from "../../services/people/accounts.ts";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { type FakeCall, type FakeRoute, fakeBackend, loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import type { AdminAccount } from "../admin/admin-data.ts";

export function signIn(role: string, over: Record<string, unknown> = {}): void {
  state._s = makeSession({ role, userId: "me", id: "me", name: "Viewer", ...over });
}

let n = 0;
export function acct(over: Partial<AdminAccount> = {}): AdminAccount {
  n++;
  return { id: `u${n}`, display_name: `Person ${n}`, username: `person${n}`, role: "worker", ...over };
}

/** Where a call went: "admin:" + path for the privileged proxy, "fn:" + name for a function, else the REST path. */
export function target(c: FakeCall): string {
  const fn = /\/\.netlify\/functions\/(.+)$/.exec(c.url);
  if (fn) return `fn:${fn[1]}`;
  const rest = /\/rest\/v1\/(.*)$/.exec(c.url);
  return rest ? rest[1] : c.url;
}

/** A route answering calls of that method whose target (see `target`) starts with the prefix. */
export function on(method: string, prefix: string, answer: (c: FakeCall) => Response): FakeRoute {
  return (c) => (c.method === method && target(c).startsWith(prefix) ? answer(c) : undefined);
}

export const json = (body: unknown, status = 200) => Response.json(body, { status });
export const empty = (status = 204) => new Response(null, { status });

/** A fresh page, state and company profile; the fake backend answers with the routes. */
export function freshAdmin(...routes: FakeRoute[]): FakeCall[] {
  resetState();
  setAccounts([]);
  setCrews([]);
  resetCompanyProfile();
  loadPage();
  bindActions(document);
  return fakeBackend(...routes);
}

export const toastText = () => document.getElementById("toast")?.textContent ?? "";
export const text = (id: string) => document.getElementById(id)?.textContent ?? "";
export const isShown = (id: string) => !document.getElementById(id)?.classList.contains("hidden");
