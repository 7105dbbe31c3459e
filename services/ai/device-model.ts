// The on-device model: a language-model runtime on WebGPU, loaded only when the user asks for it, then one
// chat completion per question. The runtime is a module of this site (the bundled chunk first, then any
// mirrors the deployment lists, same origin only); the weights come from the deployment's model address.
import { BRAXO_RUNTIME } from "../../shell/core/config.ts";
import { errMessage } from "../../shell/core/util.ts";
import type { DeviceEngine, EngineFactory, RuntimeSource } from "./device-types.ts";
import type { ChatMessage } from "./ollama.ts";

export type { DeviceEngine, EngineFactory, EngineOptions, ProgressReport, RuntimeSource } from "./device-types.ts";

export const DEVICE_MODEL_ID = "Phi-3.5-mini-instruct-q4f16_1-MLC";

export type DeviceModelStatus =
  | { status: "ready"; model: string }
  | { status: "loading"; progress: number }
  | { status: "unsupported"; reason: string }
  | { status: "idle" };

let _deviceModelEngine: DeviceEngine | null = null;
let _deviceModelLoading = false;
let _deviceModelReady = false;
let _deviceModelProgress = 0;

export const isDeviceModelReady = (): boolean => _deviceModelReady;

type Gpu = { requestAdapter?: () => Promise<unknown> };
let probe: Promise<boolean> | null = null;
let adapter: boolean | null = null;

/**
 * Whether the platform offers WebGPU: the interface and an adapter behind it (a browser may expose the
 * interface on a machine where no adapter can be had). Asked once per page.
 */
export function probeWebGPU(): Promise<boolean> {
  probe ??= (async () => {
    try {
      const gpu = typeof navigator === "undefined" ? undefined : (navigator as { gpu?: Gpu }).gpu;
      return typeof gpu?.requestAdapter === "function" && Boolean(await gpu.requestAdapter());
    } catch {
      return false;
    }
  })().then((v) => {
    adapter = v;
    return v;
  });
  return probe;
}

/** The probe's answer; false until it has answered. */
export function hasWebGPU(): boolean {
  return adapter === true;
}

/** Only a module of this site may run as the runtime. */
function sameOrigin(address: string): boolean {
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function listSetting(key: string): string[] {
  const v = BRAXO_RUNTIME[key];
  const list = Array.isArray(v) ? v : typeof v === "string" ? v.split(",") : [];
  return list.map((x) => String(x).trim()).filter(Boolean);
}

/** The runtime's sources in order: the bundled chunk, then the deployment's same-origin mirrors. */
export function runtimeSources(): RuntimeSource[] {
  const mirrors = listSetting("deviceRuntimeUrls").filter(sameOrigin);
  return [
    () => import("./device-runtime.ts"),
    ...mirrors.map((u) => () => import(/* @vite-ignore */ new URL(u, location.href).href)),
  ];
}

const modelBaseUrl = (): string =>
  String(BRAXO_RUNTIME.deviceModelUrl ?? "")
    .trim()
    .replace(/\/+$/, "");

/** The first source that loads and offers the engine factory; fails when none does. */
export async function loadEngineFactory(sources: readonly RuntimeSource[]): Promise<EngineFactory> {
  let last: unknown = null;
  for (const source of sources) {
    try {
      const mod = (await source()) as { CreateMLCEngine?: unknown } | null;
      if (typeof mod?.CreateMLCEngine === "function") return mod.CreateMLCEngine as EngineFactory;
      last = new Error("runtime module offers no engine factory");
    } catch (e) {
      last = e;
    }
  }
  throw last instanceof Error ? last : new Error("No runtime source could be loaded");
}

/** Loads the runtime and the model once; true when ready. Never fails. */
export async function initDeviceModel(
  onProgress?: (percent: number, text: string) => void,
  sources: readonly RuntimeSource[] = runtimeSources(),
): Promise<boolean> {
  if (_deviceModelReady || _deviceModelLoading) return _deviceModelReady;
  // counted as loading from the first moment, so a second call while the platform answers starts nothing
  _deviceModelLoading = true;
  _deviceModelProgress = 0;
  if (!(await probeWebGPU())) {
    _deviceModelLoading = false;
    console.warn("WebGPU not available — skipping on-device LLM");
    return false;
  }
  try {
    const create = await loadEngineFactory(sources);
    const engine = await create(DEVICE_MODEL_ID, {
      modelBaseUrl: modelBaseUrl(),
      initProgressCallback: (r) => {
        _deviceModelProgress = Math.round((Number(r?.progress) || 0) * 100);
        onProgress?.(_deviceModelProgress, typeof r?.text === "string" ? r.text : "");
      },
    });
    _deviceModelEngine = engine;
    _deviceModelReady = true;
    _deviceModelLoading = false;
    console.info(`On-device LLM ready: ${DEVICE_MODEL_ID}`);
    return true;
  } catch (e) {
    _deviceModelReady = false;
    _deviceModelLoading = false;
    console.warn(`On-device LLM init failed: ${errMessage(e)}`);
    return false;
  }
}

export async function deviceModelGenerate(messages: readonly ChatMessage[]): Promise<string> {
  if (!_deviceModelReady || !_deviceModelEngine) throw new Error("On-device model not loaded");
  const answer = await _deviceModelEngine.chat.completions.create({
    messages: [...messages],
    temperature: 0.3,
    max_tokens: 1024,
    stream: false,
  });
  const choices = answer?.choices;
  if (!Array.isArray(choices) || !choices.length) throw new Error("Empty response from on-device model");
  return String(choices[0]?.message?.content ?? "");
}

export function getDeviceModelStatus(): DeviceModelStatus {
  if (_deviceModelReady) return { status: "ready", model: DEVICE_MODEL_ID };
  if (_deviceModelLoading) return { status: "loading", progress: _deviceModelProgress };
  if (!hasWebGPU()) return { status: "unsupported", reason: "WebGPU not available" };
  return { status: "idle" };
}

/** Back to page-load state (tests). */
export function _resetDeviceModel(): void {
  _deviceModelEngine = null;
  _deviceModelLoading = false;
  _deviceModelReady = false;
  _deviceModelProgress = 0;
  probe = null;
  adapter = null;
}
