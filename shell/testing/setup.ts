// Unit tests never reach a network: a request no test answered fails as it would offline, instead of
// going out to whatever the test document's address points at.
const offline = (input: RequestInfo | URL) =>
  Promise.reject(new TypeError(`Failed to fetch (no network in unit tests): ${String(input)}`));

globalThis.fetch = offline as typeof fetch;
if (typeof window !== "undefined") window.fetch = offline as typeof fetch;
if (typeof navigator !== "undefined" && "sendBeacon" in navigator)
  Object.defineProperty(navigator, "sendBeacon", { value: () => false, configurable: true });
