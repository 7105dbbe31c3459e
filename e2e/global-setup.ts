// Starts the real local backend on a free port, serving the built site, for the browser tests: one per lane.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startBackendProcess } from "./backend.ts";
import { E2E_ANTHROPIC_KEY, E2E_ENV, E2E_OPENAI_KEY, E2E_WEATHER_KEY } from "./env.ts";
import { startFakeOllama, startFakeOpenAI } from "./model-fakes.ts";

interface Fake {
  server: Server;
  url: string;
}

/** Listens on a free loopback port. */
async function listen(server: Server): Promise<Fake> {
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The weather service the JSA's stamp asks, on loopback: always 71.5 °F and overcast. */
async function startFakeWeather(): Promise<Fake> {
  const server = createServer((req, res) => {
    const ok = req.url?.startsWith("/data/3.0/onecall?") && req.url.includes(`appid=${E2E_WEATHER_KEY}`);
    res.writeHead(ok ? 200 : 401, { "content-type": "application/json" });
    res.end(
      JSON.stringify(
        ok
          ? {
              current: {
                temp: 71.5,
                wind_speed: 5.4,
                humidity: 48,
                weather: [{ description: "overcast clouds", icon: "04d" }],
              },
            }
          : { cod: 401 },
      ),
    );
  });
  return listen(server);
}

/** The Open-Meteo forecast the daily report and Home ask, on loopback: a high of 71.5 °F and a low of −2.5 °F. */
async function startFakeForecast(): Promise<Fake> {
  const server = createServer((req, res) => {
    const ok = req.url?.startsWith("/v1/forecast?") && req.url.includes("temperature_unit=fahrenheit");
    res.writeHead(ok ? 200 : 404, { "content-type": "application/json", "access-control-allow-origin": "*" });
    res.end(
      JSON.stringify(
        ok
          ? {
              daily: { temperature_2m_max: [71.5], temperature_2m_min: [-2.5] },
              // Home's weather card reads the current conditions: partly cloudy
              current: { temperature_2m: 71.6, weather_code: 2, wind_speed_10m: 8.4 },
            }
          : {},
      ),
    );
  });
  return listen(server);
}

/**
 * The Anthropic Messages service on loopback: answers the e2e key with two text blocks and keeps the bodies
 * it was sent, which GET /__requests hands to the tests.
 */
async function startFakeAnthropic(): Promise<Fake> {
  const bodies: unknown[] = [];
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "*",
    "access-control-allow-methods": "POST, GET, OPTIONS",
  };
  const server = createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method === "GET" && req.url === "/__requests") {
      res.writeHead(200, { "content-type": "application/json", ...cors });
      res.end(JSON.stringify(bodies));
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const ok = req.url === "/v1/messages" && req.headers["x-api-key"] === E2E_ANTHROPIC_KEY;
      if (ok) bodies.push(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      res.writeHead(ok ? 200 : 401, { "content-type": "application/json", ...cors });
      res.end(
        JSON.stringify(
          ok
            ? {
                content: [
                  { type: "text", text: "PRODUCT NAME: Epoxy Resin. " },
                  { type: "text", text: "HAZARDS: <b>irritant</b>" },
                ],
              }
            : { type: "error" },
        ),
      );
    });
  });
  return listen(server);
}

/** One lane: a backend with its own data, library folder and fakes; a test file runs in one lane. */
export interface Lane {
  baseUrl: string;
  libraryDir: string;
  anthropicUrl: string;
  openaiUrl: string;
  ollamaUrl: string;
}

const stops: (() => Promise<unknown> | unknown)[] = [];

async function startLane(): Promise<Lane> {
  // the folder that stands in for the company document library
  const libraryDir = mkdtempSync(join(tmpdir(), "braxo-e2e-library-"));
  stops.push(() => rmSync(libraryDir, { recursive: true, force: true }));
  const weather = await startFakeWeather();
  const forecast = await startFakeForecast();
  const anthropic = await startFakeAnthropic();
  const openai = await startFakeOpenAI(E2E_OPENAI_KEY);
  const ollama = await startFakeOllama();
  stops.push(
    () => weather.server.close(),
    () => forecast.server.close(),
    () => anthropic.server.close(),
    () => openai.close(),
    () => ollama.close(),
  );
  const backend = await startBackendProcess({
    ...process.env,
    ...E2E_ENV,
    BRAXO_OPENWEATHER_KEY: E2E_WEATHER_KEY,
    BRAXO_OPENWEATHER_URL: weather.url,
    BRAXO_OPEN_METEO_URL: forecast.url,
    BRAXO_LIBRARY_DIR: libraryDir,
    BRAXO_ANTHROPIC_URL: anthropic.url,
    BRAXO_OPENAI_URL: openai.url,
    BRAXO_OLLAMA_URL: ollama.url,
  });
  stops.push(() => backend.stop());
  const port = new URL(backend.url).port;
  return {
    // localhost, not 127.0.0.1: WebAuthn refuses IP addresses as relying party
    baseUrl: `http://localhost:${port}`,
    libraryDir,
    anthropicUrl: anthropic.url,
    openaiUrl: openai.url,
    ollamaUrl: ollama.url,
  };
}

/**
 * E2E_LANES backends (1 unless set), each in a process of its own so their databases work side by side; the
 * runner's workers should be as many, so each file has a lane to itself while it runs.
 */
export async function setup(project: TestProject) {
  const n = Math.max(1, Math.floor(Number(process.env.E2E_LANES ?? 1)) || 1);
  project.provide("lanes", await Promise.all(Array.from({ length: n }, () => startLane())));
}

export async function teardown() {
  // backends first, while the fakes they call are still there
  for (const stop of stops.reverse()) await stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    lanes: Lane[];
  }
}
