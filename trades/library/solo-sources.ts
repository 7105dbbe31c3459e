// The trades the solo toolkit holds; the crew app holds these and six more. The toolkit's scripts are built on
// their own and bundle every trade they name, so they name only these, and the crew app's other trades stay out.
import { type SourceLoaders, sourceLoader } from "./views.ts";

export const SOLO_LOADERS: SourceLoaders = {
  carpentry: () => import("./carpentry.ts").then((m) => m.CARPENTRY),
  concrete: () => import("./concrete.ts").then((m) => m.CONCRETE),
  electricians: () => import("./electricians.ts").then((m) => m.ELECTRICIANS),
  "fire-sprinkler": () => import("./fire-sprinkler.ts").then((m) => m.FIRE_SPRINKLER),
  general: () => import("./general.ts").then((m) => m.GENERAL),
  hvac: () => import("./hvac.ts").then((m) => m.HVAC),
  "pipe-trades": () => import("./pipe-trades.ts").then((m) => m.PIPE_TRADES),
  safety: () => import("./safety.ts").then((m) => m.SAFETY),
};

export const soloSource = sourceLoader(SOLO_LOADERS);
