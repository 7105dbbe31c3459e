// One Chromium per test file, driven by playwright-core; Debian's chromium, nothing downloaded.
import { type Browser, chromium } from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";

export const baseUrl = (): string => inject("baseUrl");

/** Flags of Chromium's own fake microphone, granted without a prompt. */
export const FAKE_MIC_ARGS = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

/** `args` are added to the usual flags (a fake camera, say). */
export function launch(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...args] });
}
