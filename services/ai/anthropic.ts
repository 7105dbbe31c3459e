// The Anthropic Messages service, at the deployment's base address. The user's own key is read from the
// device only for the request and travels only in the x-api-key header.
import { getAnthropicUrl } from "../../shell/core/config.ts";

/** Where the assistant settings keep the user's Anthropic key. */
export const ANTHROPIC_KEY_STORAGE = "morik_key_anthropic";

/** The saved key, or "" when there is none. */
export function anthropicKey(): string {
  try {
    return localStorage.getItem(ANTHROPIC_KEY_STORAGE)?.trim() ?? "";
  } catch {
    return "";
  }
}

/** One POST to /v1/messages; the answer as the service sent it. */
export function postMessages(key: string, body: unknown): Promise<Response> {
  return fetch(`${getAnthropicUrl()}/v1/messages`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "anthropic-version": "2023-06-01",
      "x-api-key": key,
      "anthropic-dangerous-direct-browser-access": "true",
    },
    body: JSON.stringify(body),
  });
}
