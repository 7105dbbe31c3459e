// The line a write the backend refused for good is told with.

/** "Not saved: " and the reason, as the crew reads it. */
export function notSavedText(reason: string): string {
  return `Not saved: ${reason.replace(/^Error:\s*/, "")}`;
}
