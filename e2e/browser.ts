// One Chromium per test file, driven by playwright-core; Debian's chromium, nothing downloaded.
import { type Browser, chromium } from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";
import type { Lane } from "./global-setup.ts";

/**
 * The lane this file runs in: its backend and fakes, shared with no file running at the same time (the
 * runner numbers its workers from 1).
 */
export function lane(): Lane {
  const lanes = inject("lanes");
  return lanes[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % lanes.length];
}

export const baseUrl = (): string => lane().baseUrl;

/** Flags of Chromium's own fake microphone, granted without a prompt. */
export const FAKE_MIC_ARGS = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

/** `args` are added to the usual flags (a fake camera, say). */
export function launch(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...args] });
}
