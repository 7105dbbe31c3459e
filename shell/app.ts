// Start-up of the crew app page.
import { bindActions } from "./events.ts";

export function startApp(): void {
  bindActions(document);
  performance.mark("braxo-interactive");
}
