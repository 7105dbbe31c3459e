// The screens' renderers by name, each loaded with its screen module on first use. The refresh button,
// the realtime handlers and pull-to-refresh each keep their own table of which renderer a screen gets.

export type RendererName =
  | "renderHome"
  | "renderTasks"
  | "renderTimeClock"
  | "renderChat"
  | "renderSafety"
  | "renderLibrary"
  | "renderTools"
  | "renderAdmin";

type Loader = () => Promise<unknown>;

const LOADERS: Record<RendererName, Loader> = {
  renderHome: () => import("../screens/home.ts").then((m) => m.renderHome()),
  renderTasks: () => import("../screens/work.ts").then((m) => m.renderTasks()),
  renderTimeClock: () => import("../screens/time.ts").then((m) => m.renderTimeClock()),
  renderChat: () => import("../screens/chat.ts").then((m) => m.renderChat()),
  renderSafety: () => import("../screens/safety.ts").then((m) => m.renderSafety()),
  renderLibrary: () => import("../screens/library.ts").then((m) => m.renderLibrary()),
  renderTools: () => import("../screens/tools.ts").then((m) => m.renderTools()),
  renderAdmin: () => import("../screens/admin.ts").then((m) => m.renderAdmin()),
};

let override: ((name: RendererName) => unknown) | null = null;

/** Starts a renderer without waiting for it; its failure stays here. */
export function runRenderer(name: RendererName): void {
  try {
    const r = override ? override(name) : LOADERS[name]();
    Promise.resolve(r).catch((e) => console.error("[repaint]", name, e));
  } catch (e) {
    console.error("[repaint]", name, e);
  }
}

/** Replaces every renderer by one spy (tests); null puts the screens back. */
export function setRendererSpy(fn: ((name: RendererName) => unknown) | null): void {
  override = fn;
}
