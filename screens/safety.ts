// The safety screen lives in its folder; this name stays for the routes that load it.
export { renderSafety } from "./safety/index.ts";
