import { afterEach, describe, expect, it } from "vitest";
import { bindActions, runAction } from "../shell/core/events.ts";
import { callService, provideShellServices, resetShellServices } from "../shell/core/shell-services.ts";
import { type LazySessionEnv, lazySessionModules } from "./lazy-session.ts";

afterEach(() => resetShellServices());

/** A stand-in loader whose modules register the real services and actions when the test lets them arrive. */
function modules() {
  const seen: string[] = [];
  let loads = 0;
  let settle: { ok(): void; fail(): void } = { ok() {}, fail() {} };
  const load = () => {
    loads++;
    return new Promise<void>((ok, fail) => {
      settle = {
        ok: () => {
          provideShellServices({
            startPolling: () => void seen.push("start"),
            stopPolling: () => void seen.push("stop"),
            initNative: () => void seen.push("native"),
          });
          bindActions(document, { openProfile: (arg) => void seen.push(`profile ${arg}`) });
          ok();
        },
        fail: () => fail(new Error("offline")),
      };
    });
  };
  return { seen, load, arrive: () => settle.ok(), fail: () => settle.fail(), loads: () => loads };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const el = document.createElement("button");
const env = (phoneShell: boolean): LazySessionEnv & { events: EventTarget } => ({
  phoneShell: () => phoneShell,
  events: new EventTarget(),
});

describe("the session's modules, loaded when a session starts", () => {
  it("loads once on the first start and runs the calls in order; a stop before any start runs nothing", async () => {
    const m = modules();
    lazySessionModules(m.load, env(false));
    callService("stopPolling");
    callService("initNative"); // a browser, not the phone shell: the bridge has nothing to do
    expect(m.loads()).toBe(0);
    callService("startPolling");
    callService("stopPolling");
    callService("startPolling");
    m.arrive();
    await tick();
    expect(m.loads()).toBe(1);
    expect(m.seen).toEqual(["start", "stop", "start"]);
  });

  it("opens the profile tapped while the modules load, once they are in", async () => {
    const m = modules();
    lazySessionModules(m.load, env(true));
    runAction("openProfile", "x", el, new Event("click"));
    callService("initNative");
    await tick();
    expect(m.seen).toEqual([]);
    m.arrive();
    await tick();
    expect(m.seen).toEqual(["native", "profile x"]);
    runAction("openProfile", "y", el, new Event("click"));
    expect(m.seen).toEqual(["native", "profile x", "profile y"]);
  });

  it("keeps the calls of a load that failed and runs them when the device is back online", async () => {
    const m = modules();
    const e = env(false);
    lazySessionModules(m.load, e);
    callService("startPolling");
    m.fail();
    await tick();
    callService("stopPolling");
    callService("startPolling");
    e.events.dispatchEvent(new Event("online"));
    m.arrive();
    await tick();
    expect(m.loads()).toBe(2);
    expect(m.seen).toEqual(["start", "stop", "start"]);
  });
});
