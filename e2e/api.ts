// The browser tests' calls to the backend, beside the pages: fetch wrappers, sign-in tokens and accounts made
// by the superuser. Each test file gets its own copy of this module, so `run` and the superuser's token are
// per file.
import { expect } from "vitest";
import { baseUrl } from "./browser.ts";
import { E2E_ENV } from "./env.ts";

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  /** The parsed answer; null when the body was empty. */
  data: unknown;
}

/** The superuser the backend has from first start. */
export const SU = { username: E2E_ENV.BRAXO_FALLBACK_USERNAME, pin: E2E_ENV.BRAXO_FALLBACK_PIN };

/** A suffix that keeps this file's user names, crews and markers apart from earlier runs and other files. */
export const run = Math.random().toString(36).slice(2, 8);

/** The publishable key, sent as the page's own wrappers send it; it grants nothing by itself. */
const API_KEY = "braxo-local-publishable-key";

export async function call(path: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(`${baseUrl()}${path}`, init);
  const text = await res.text();
  return { status: res.status, data: text ? JSON.parse(text) : null };
}

const bearer = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});

export const post = (path: string, body: unknown, token?: string): Promise<Reply> =>
  call(path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...bearer(token) },
    body: JSON.stringify(body),
  });

/** A REST request with someone's token. */
export const rest = (token: string, path: string, method = "GET", body?: unknown, prefer = "return=representation") =>
  call(`/rest/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", apikey: API_KEY, ...bearer(token), Prefer: prefer },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A request through the privileged proxy with someone's token, as the page's wrapper sends it. */
export const proxy = (token: string, path: string, method = "GET", body?: unknown, prefer = "return=representation") =>
  post(
    "/.netlify/functions/sb-admin",
    { path, method, body: body === undefined ? null : JSON.stringify(body), prefer },
    token,
  );

export const pinLogin = (username: string, pin: string): Promise<Reply> =>
  post("/.netlify/functions/pin-login", { username, pin });

/** Signs in by PIN, which has to succeed, and answers the access token. */
export async function pinToken(username: string, pin: string): Promise<string> {
  const r = await pinLogin(username, pin);
  expect(r.status, JSON.stringify(r.data)).toBe(200);
  return String((r.data as Json).access_token);
}

let su: Promise<string> | undefined;
/** The superuser's access token, signed in once for the file. */
export function suToken(): Promise<string> {
  su ??= pinToken(SU.username, SU.pin);
  return su;
}

/** Creates an account as the superuser (through the same function the account editor uses); its profile. */
export async function createAccount(body: Json): Promise<Json> {
  const r = await post("/.netlify/functions/accounts", { op: "create", ...body }, await suToken());
  expect(r.status, JSON.stringify(r.data)).toBe(200);
  return (r.data as Json).profile as Json;
}

export interface Person {
  id: string;
  username: string;
  name: string;
}

/** A PIN account named `key.run`; `fields` gives its pin, role, team and anything else the editor takes. */
export async function createPerson(key: string, name: string, fields: Json): Promise<Person> {
  const username = `${key}.${run}`;
  const profile = await createAccount({ auth_type: "pin", username, display_name: name, ...fields });
  return { id: String(profile.id), username, name };
}

/** Someone's profile row as the superuser reads it; undefined when there is none. */
export async function profileRow(id: string): Promise<Json | undefined> {
  const r = await rest(await suToken(), `user_profiles?id=eq.${encodeURIComponent(id)}&select=*`);
  return (r.data as Json[])[0];
}

/** Changes someone's profile as the superuser; the change has to go through. */
export async function patchProfile(id: string, body: Json): Promise<void> {
  const r = await rest(await suToken(), `user_profiles?id=eq.${encodeURIComponent(id)}`, "PATCH", body);
  expect(r.status, JSON.stringify(r.data)).toBe(200);
}
