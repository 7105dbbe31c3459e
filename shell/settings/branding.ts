// Branding of static pages that stand outside the app: a page loads this one module, which fills the
// elements marked data-brand-host, data-support-email, data-operator-name, data-brand-link and
// data-support-mailto and sets the canonical link and the sharing meta tags. Local values show first; the
// deployment's runtime configuration replaces them as soon as it answers.
import { BRAXO_DEFAULT_RUNTIME } from "../core/config.ts";

export interface BrandState {
  publicAppUrl: string;
  publicHost: string;
  supportEmail: string;
  operatorName: string;
}

export const RUNTIME_CONFIG_URL = "/.netlify/functions/runtime-config";

const DEFAULTS: Readonly<BrandState> = Object.freeze({
  publicAppUrl: BRAXO_DEFAULT_RUNTIME.publicAppUrl,
  publicHost: BRAXO_DEFAULT_RUNTIME.publicHost,
  supportEmail: BRAXO_DEFAULT_RUNTIME.supportEmail,
  operatorName: BRAXO_DEFAULT_RUNTIME.operatorName,
});

const clean = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The host part of an address; the default host when there is none. */
export function brandHostOf(address: string): string {
  try {
    if (typeof URL === "function") {
      const h = new URL(address).host;
      return h || DEFAULTS.publicHost;
    }
  } catch {
    // not parseable: fall back to the text between "://" and the first "/", "?" or "#"
  }
  const m = /:\/\/([^/?#]*)/.exec(address);
  return m?.[1] || DEFAULTS.publicHost;
}

function pageOrigin(): string {
  try {
    const loc = globalThis.location;
    if (loc && (loc.protocol === "http:" || loc.protocol === "https:")) return loc.origin;
  } catch {
    // no page
  }
  return "";
}

function initialState(): BrandState {
  const publicAppUrl = pageOrigin() || DEFAULTS.publicAppUrl;
  return {
    publicAppUrl,
    publicHost: brandHostOf(publicAppUrl),
    supportEmail: DEFAULTS.supportEmail,
    operatorName: DEFAULTS.operatorName,
  };
}

let brand: BrandState = initialState();
let published = false;

function publish(): BrandState {
  const copy = { ...brand };
  (globalThis as { BRAXO_BRAND?: BrandState }).BRAXO_BRAND = copy;
  published = true;
  return { ...copy };
}

/** Lays configuration values over the current state and publishes the result. */
export function mergeBranding(next: Record<string, unknown> = {}): BrandState {
  const publicAppUrl = clean(next.publicAppUrl) || clean(brand.publicAppUrl) || DEFAULTS.publicAppUrl;
  brand = {
    publicAppUrl,
    publicHost: clean(next.publicHost) || brandHostOf(publicAppUrl),
    supportEmail: clean(next.supportEmail) || clean(brand.supportEmail) || DEFAULTS.supportEmail,
    operatorName: clean(next.operatorName) || clean(brand.operatorName) || DEFAULTS.operatorName,
  };
  return publish();
}

export const getBrandAppUrl = (): string => mergeBranding().publicAppUrl;
export const getBrandHost = (): string => mergeBranding().publicHost;
export const getBrandSupportEmail = (): string => mergeBranding().supportEmail;
export const getBrandOperatorName = (): string => mergeBranding().operatorName;

function base(): string {
  return brand.publicAppUrl.endsWith("/") ? brand.publicAppUrl.slice(0, -1) : brand.publicAppUrl;
}

function each(doc: Document, selector: string, fn: (el: Element) => void): void {
  for (const el of Array.from(doc.querySelectorAll(selector))) fn(el);
}

/** Links whose text this module supplied: they follow later values rather than keep the first one. */
const filledLinks = new WeakSet<Element>();

function linkText(el: Element): void {
  const empty = (el.textContent ?? "").trim() === "";
  if (empty || filledLinks.has(el) || el.getAttribute("data-brand-host-label") === "true") {
    el.textContent = brand.publicHost;
    filledLinks.add(el);
  }
}

/** Fills the page's markers from the current state and answers the published state. */
export function applyRuntimeBranding(): BrandState {
  const doc = globalThis.document;
  if (!doc) return published ? { ...brand } : mergeBranding();
  each(doc, "[data-brand-host]", (el) => {
    el.textContent = brand.publicHost;
  });
  each(doc, "[data-support-email]", (el) => {
    el.textContent = brand.supportEmail;
  });
  each(doc, "[data-operator-name]", (el) => {
    el.textContent = brand.operatorName;
  });
  each(doc, "[data-brand-link]", (el) => {
    el.setAttribute("href", brand.publicAppUrl);
    linkText(el);
  });
  each(doc, "[data-support-mailto]", (el) => {
    el.setAttribute("href", `mailto:${brand.supportEmail}`);
    linkText(el);
  });
  const root = base();
  each(doc, 'link[rel="canonical"]', (el) => el.setAttribute("href", `${root}/`));
  each(doc, 'meta[property="og:url"]', (el) => el.setAttribute("content", `${root}/`));
  each(doc, 'meta[property="og:image"]', (el) => el.setAttribute("content", `${root}/assets/braxo-icon-512.png`));
  each(doc, 'meta[name="twitter:image"]', (el) => el.setAttribute("content", `${root}/assets/braxo-icon-512.png`));
  each(doc, 'meta[name="author"]', (el) => el.setAttribute("content", brand.operatorName));
  return published ? { ...brand } : publish();
}

/** Fetches the deployment's configuration, merges it and fills the page; never fails. */
export async function loadRuntimeBranding(): Promise<BrandState> {
  if (typeof fetch !== "function") return applyRuntimeBranding();
  try {
    const res = await fetch(RUNTIME_CONFIG_URL, { cache: "no-store" });
    if (!res.ok) return applyRuntimeBranding();
    const body: unknown = await res.json();
    if (body && typeof body === "object" && !Array.isArray(body)) mergeBranding(body as Record<string, unknown>);
  } catch {
    // unreachable or unreadable: the current values stay
  }
  return applyRuntimeBranding();
}

/** Back to the values of a fresh page (tests). */
export function resetBranding(): void {
  brand = initialState();
  published = false;
}

function boot(): void {
  mergeBranding();
  applyRuntimeBranding();
  void loadRuntimeBranding();
}

Object.assign(globalThis, {
  getBrandAppUrl,
  getBrandHost,
  getBrandSupportEmail,
  getBrandOperatorName,
  applyRuntimeBranding,
  loadRuntimeBranding,
});

if (globalThis.document?.readyState === "loading") document.addEventListener("DOMContentLoaded", boot, { once: true });
else if (globalThis.document) boot();
