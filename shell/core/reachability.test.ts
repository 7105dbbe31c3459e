import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createOfflineBanner, OFFLINE_TEXT } from "../store/offline-banner.ts";
import { sendHeld, watchReads } from "./held-reads.ts";
import {
  backendReachable,
  OFFLINE_AFTER_MS,
  onReachabilityChange,
  resetReachability,
  setReachabilityProbe,
  whenBackendBack,
} from "./reachability.ts";

const down = () => Promise.reject(new TypeError("Failed to fetch"));
const up = (body: unknown = []) => Promise.resolve(Response.json(body));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("whether the backend answers", () => {
  it("counts 10 s of failing requests as offline and the first answer as back, whatever the browser says", async () => {
    const changes = vi.fn();
    onReachabilityChange(changes);
    await expect(sendHeld("w", false, down)).rejects.toThrow("You're offline — try again when connected");
    await sendHeld("x", false, () => Promise.resolve(new Response("", { status: 503 })));
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 1);
    expect(backendReachable()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(backendReachable()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    await sendHeld("y", false, () => Promise.resolve(new Response(null, { status: 404 })));
    expect(backendReachable()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it("answers a failed read with the last answer kept for that read, and says what the reads drew from", async () => {
    const first = watchReads();
    await (await sendHeld("rest:people", true, () => up([{ id: 1 }]))).json();
    await vi.advanceTimersByTimeAsync(0);
    expect(first()).toBe("live");
    const again = watchReads();
    const kept = await sendHeld("rest:people", true, down);
    expect(await kept.json()).toEqual([{ id: 1 }]);
    expect(again()).toBe("held");
    const other = watchReads();
    await expect(sendHeld("rest:crews", true, down)).rejects.toThrow();
    expect(other()).toBe("none");
    // a write is never answered from memory
    await expect(sendHeld("rest:people", false, down)).rejects.toThrow();
  });

  it("runs each waiting redraw once, the latest per key, when the backend answers again", async () => {
    const a = vi.fn();
    const b = vi.fn();
    await expect(sendHeld("r", true, down)).rejects.toThrow();
    whenBackendBack("roster", a);
    whenBackendBack("roster", b);
    await sendHeld("r", true, up);
    await sendHeld("r", true, up);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it("asks the backend at once when the browser reports a connection again, not at the next probe", async () => {
    const probe = vi.fn(() => sendHeld("probe", false, up));
    setReachabilityProbe(probe);
    try {
      await expect(sendHeld("w", false, down)).rejects.toThrow();
      vi.advanceTimersByTime(OFFLINE_AFTER_MS);
      expect(backendReachable()).toBe(false);
      probe.mockClear();
      const back = vi.fn(() => backendReachable());
      onReachabilityChange(back);
      window.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(0);
      expect(probe).toHaveBeenCalledTimes(1);
      expect(backendReachable()).toBe(true);
      expect(back).toHaveLastReturnedWith(true);
      // while it answers, coming online asks nothing
      window.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(0);
      expect(probe).toHaveBeenCalledTimes(1);
    } finally {
      resetReachability();
    }
  });

  it("puts the offline banner up while the backend fails, though the browser reports online", async () => {
    document.body.innerHTML = `<div id="offline-bar" class="offline-bar hidden"></div>`;
    const bar = document.getElementById("offline-bar") as HTMLElement;
    createOfflineBanner({ store: null }).install(window);
    expect(bar.classList.contains("hidden")).toBe(true);
    await expect(sendHeld("r", true, down)).rejects.toThrow();
    vi.advanceTimersByTime(OFFLINE_AFTER_MS);
    expect(bar.textContent).toBe(OFFLINE_TEXT);
    expect(bar.classList.contains("hidden")).toBe(false);
    await sendHeld("r", true, up);
    expect(bar.classList.contains("hidden")).toBe(true);
  });
});
