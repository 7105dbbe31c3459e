// Unit tests never reach a network: a request no test answered fails as it would offline, instead of
// going out to whatever the test document's address points at.
const offline = (input: RequestInfo | URL) =>
  Promise.reject(new TypeError(`Failed to fetch (no network in unit tests): ${String(input)}`));

globalThis.fetch = offline as typeof fetch;
if (typeof window !== "undefined") window.fetch = offline as typeof fetch;
if (typeof navigator !== "undefined" && "sendBeacon" in navigator)
  Object.defineProperty(navigator, "sendBeacon", { value: () => false, configurable: true });

// each test starts with nothing held from an earlier test's reads and the backend counted as answering
import { beforeEach } from "vitest";
import { forgetHeldReads } from "../core/held-reads.ts";
import { resetReachability } from "../core/reachability.ts";

beforeEach(() => {
  forgetHeldReads();
  resetReachability();
});
