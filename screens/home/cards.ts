// Home's two cards that load on their own after each painting: the weather and who is on site today.

import { SB } from "../../shell/core/backend.ts";
import { clock } from "../../shell/core/clock.ts";
import { getOpenMeteoUrl } from "../../shell/core/config.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint, type PaintToken, paintHost } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { getReportsTreeIds } from "../../shell/people/reports-tree.ts";
import { getPrivacySettings } from "../../shell/settings/privacy.ts";
import { attendanceOf, weatherCodeToLabel } from "./logic.ts";

export const WEATHER_CARD = "home-weather";
export const ATTENDANCE_CARD = "home-attendance";
const LAT_KEY = "braxo_lat";
const LON_KEY = "braxo_lon";
/** When the weather service last failed: Home renders often, and without signal each ask fails again. */
export const WEATHER_FAILED_KEY = "braxo_weather_failed_at";
export const WEATHER_RETRY_MS = 10 * 60 * 1000;

function weatherFailedRecently(): boolean {
  const at = Number(localStorage.getItem(WEATHER_FAILED_KEY));
  return Number.isFinite(at) && at > 0 && clock().now() - at < WEATHER_RETRY_MS;
}

function weatherUnavailable(token: PaintToken): void {
  const el = paintHost(WEATHER_CARD, token);
  if (el)
    setHtml(
      el,
      html`<div class="card home-weather-card"><span class="home-wx-icon" aria-hidden="true">🌡️</span><div class="muted">Weather unavailable</div></div>`,
    );
}

function clear(id: string, token: PaintToken): void {
  const el = paintHost(id, token);
  if (el) setHtml(el, html``);
}

export async function loadHomeWeather(token: PaintToken = beginPaint(WEATHER_CARD)): Promise<void> {
  if (!paintHost(WEATHER_CARD, token)) return;
  try {
    const lat = localStorage.getItem(LAT_KEY);
    const lon = localStorage.getItem(LON_KEY);
    if (!lat || !lon) {
      if (getPrivacySettings().locationSharing === false || !navigator.geolocation) {
        clear(WEATHER_CARD, token);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          localStorage.setItem(LAT_KEY, pos.coords.latitude.toFixed(4));
          localStorage.setItem(LON_KEY, pos.coords.longitude.toFixed(4));
          void loadHomeWeather(token);
        },
        () => clear(WEATHER_CARD, token),
        { timeout: 5000 },
      );
      return;
    }
    if (weatherFailedRecently()) {
      weatherUnavailable(token);
      return;
    }
    const q = new URLSearchParams({
      latitude: lat,
      longitude: lon,
      current: "temperature_2m,weather_code,wind_speed_10m",
      temperature_unit: "fahrenheit",
      wind_speed_unit: "mph",
      timezone: "auto",
    });
    let cur: Record<string, unknown> | undefined;
    try {
      const res = await fetch(`${getOpenMeteoUrl()}/v1/forecast?${q}`);
      cur = res.ok ? ((await res.json()) as { current?: Record<string, unknown> } | null)?.current : undefined;
    } catch {
      cur = undefined;
    }
    if (!cur || typeof cur !== "object") {
      localStorage.setItem(WEATHER_FAILED_KEY, String(clock().now()));
      weatherUnavailable(token);
      return;
    }
    localStorage.removeItem(WEATHER_FAILED_KEY);
    const el = paintHost(WEATHER_CARD, token);
    if (!el) return;
    const { icon, label } = weatherCodeToLabel(cur.weather_code);
    const temp = Math.round(Number(cur.temperature_2m));
    const wind = Math.round(Number(cur.wind_speed_10m));
    setHtml(
      el,
      html`<div class="card home-weather-card"><span class="home-wx-icon" aria-hidden="true">${icon}</span><div><div class="home-wx-temp">${Number.isFinite(temp) ? temp : "–"}°F <span class="home-wx-label">${label}</span></div><div class="muted small">Wind ${Number.isFinite(wind) ? wind : "–"} mph</div></div></div>`,
    );
  } catch {
    clear(WEATHER_CARD, token);
  }
}

export async function loadHomeAttendance(token: PaintToken = beginPaint(ATTENDANCE_CARD)): Promise<void> {
  const s = state._s;
  if (!s || !paintHost(ATTENDANCE_CARD, token)) return;
  try {
    const today = new Date().toISOString().slice(0, 10);
    const foreman = hasRole("foreman");
    const root = foreman ? s.userId : s.reports_to || s.userId;
    const ids = await getReportsTreeIds(root, { includeSelf: true, includeBorrowsIn: foreman });
    if (!ids.length) return clear(ATTENDANCE_CARD, token);
    const res = await SB(
      `crew_timecards?user_id=in.(${ids.map(encodeURIComponent).join(",")})&date=eq.${today}&select=user_name,status,clock_in&order=user_name.asc`,
    );
    const rows: unknown = res.ok ? await res.json() : [];
    const { names, active } = attendanceOf(Array.isArray(rows) ? rows : []);
    const el = paintHost(ATTENDANCE_CARD, token);
    if (!el) return;
    if (!names.length) return setHtml(el, html``);
    setHtml(
      el,
      html`<div class="card home-att"><div class="home-att-head">ON SITE TODAY · ${active.size}/${names.length}</div><div class="home-att-chips">${names.map(
        (n) =>
          html`<span class="home-att-chip${active.has(n) ? " on" : ""}" data-present="${active.has(n) ? "1" : "0"}"><span class="home-att-dot" aria-hidden="true"></span>${n}</span>`,
      )}</div></div>`,
    );
  } catch {
    clear(ATTENDANCE_CARD, token);
  }
}
