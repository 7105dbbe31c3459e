// The table behind `screenModule`: the data modules Home still reaches by name. Loaded on the first such
// call, so the pages' first load carries none of these loaders.
import type { ScreenModuleTable } from "../shell/core/screen-modules.ts";

const LOADERS = {
  mroCard: () => import("../screens/mros/card.ts"),
  mroData: () => import("../screens/mros/data.ts"),
  mroForm: () => import("../screens/mros/form.ts"),
  reportModal: () => import("../screens/report/modal.ts"),
  safetyState: () => import("../screens/safety/state.ts"),
};

type Loaded = { [K in keyof typeof LOADERS]: Awaited<ReturnType<(typeof LOADERS)[K]>> };

declare module "../shell/core/screen-modules.ts" {
  interface ScreenModules extends Loaded {}
}

export const SCREEN_MODULES: ScreenModuleTable = LOADERS;
