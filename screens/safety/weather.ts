// The JSA's weather stamp: one position, one request to the server's openweather function (which holds the
// key), a snapshot kept for the page's life and the badge in the JSA form. Every failure ends it silently.
import { BRAXO_RUNTIME } from "../../shell/core/config.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { getPrivacySettings } from "../../shell/settings/privacy.ts";
import type { WeatherSnapshot } from "./jsa-model.ts";
import { safety } from "./state.ts";

/** A snapshot older than this is fetched again when the form is drawn. */
export const WEATHER_MAX_AGE_MS = 60 * 60_000;
const POSITION_OPTIONS: PositionOptions = { timeout: 8000, maximumAge: 900_000, enableHighAccuracy: false };

/** Nearest whole number, a half going up (toward positive infinity): 71.5 → 72, −2.5 → −2. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The snapshot of an answer's `current` object, or null when the answer has none. */
export function snapshotFromAnswer(
  answer: unknown,
  pos: { lat: number; lng: number },
  now: number,
): WeatherSnapshot | null {
  const current = (answer as { current?: unknown } | null)?.current;
  if (typeof current !== "object" || current === null || Array.isArray(current)) return null;
  const c = current as Record<string, unknown>;
  const first = Array.isArray(c.weather) ? (c.weather[0] as Record<string, unknown> | undefined) : undefined;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    temp: roundHalfUp(num(c.temp) ?? 0),
    conditions: text(first?.description),
    icon: text(first?.icon),
    wind: roundHalfUp(num(c.wind_speed) ?? 0),
    humidity: num(c.humidity) ?? 0,
    fetchedAt: new Date(now).toISOString(),
    lat: pos.lat,
    lng: pos.lng,
  };
}

/** The deployment offers the stamp: the server holds a weather key. */
export function weatherStampOffered(): boolean {
  return BRAXO_RUNTIME.weatherStamp === true;
}

function currentPosition(): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), POSITION_OPTIONS);
    } catch {
      resolve(null);
    }
  });
}

async function stamp(): Promise<void> {
  if (!weatherStampOffered()) return;
  if (getPrivacySettings().locationSharing === false) return;
  if (typeof navigator === "undefined" || !navigator.geolocation) return;
  const pos = await currentPosition();
  if (!pos) return;
  const lat = pos.coords.latitude;
  const lng = pos.coords.longitude;
  const query = new URLSearchParams({
    lat: String(lat),
    lon: String(lng),
    exclude: "minutely,hourly,daily,alerts",
    units: "imperial",
  });
  const token = state._s?.token;
  const res = await fetch(`/.netlify/functions/openweather?${query}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) return;
  const snap = snapshotFromAnswer(await res.json(), { lat, lng }, Date.now());
  if (!snap) return;
  safety._currentWeather = snap;
  renderWeatherBadge();
}

/** Starts a stamp in the background; answers nothing and never reports a failure. */
export function fetchWeatherForJSA(): void {
  stamp().catch(() => {});
}

/** The form's weather step: the kept snapshot while it is fresh, else a new stamp. */
export function weatherForForm(now: number = Date.now()): void {
  const w = safety._currentWeather;
  if (w && now - (Date.parse(w.fetchedAt) || 0) < WEATHER_MAX_AGE_MS) renderWeatherBadge();
  else fetchWeatherForJSA();
}

export function renderWeatherBadge(): void {
  const el = document.getElementById("jsa-weather-badge");
  const w = safety._currentWeather;
  if (!el || !w) return;
  setHtml(
    el,
    html`<div class="jsa-weather"><span class="jsa-weather-mark" aria-hidden="true">☁</span>
      <span><b>${w.temp}</b>°F · ${w.conditions}</span>
      <span>wind ${w.wind} mph · ${w.humidity}% hum</span>
      <small class="jsa-weather-auto">auto-stamped</small></div>`,
  );
}
