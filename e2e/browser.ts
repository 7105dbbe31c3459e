// One Chromium per test file, driven by playwright-core; Debian's chromium, nothing downloaded.
import { type Browser, chromium } from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";

export const baseUrl = (): string => inject("baseUrl");

/** `args` are added to the usual flags (a fake camera, say). */
export function launch(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...args] });
}
