// Unit tests run with the page's route table, screen hooks and openers in place, as the page has them after
// start-up: shell tests that show a screen draw the real one. Tests without a document (node
// environment) load no page module.
if (typeof document !== "undefined") {
  const [{ provideScreenHooks }, { installRoutes, provideScreenOpeners }, { ROUTES, SCREEN_HOOKS, SCREEN_OPENERS }] =
    await Promise.all([
      import("../../shell/core/screen-hooks.ts"),
      import("../../shell/nav.ts"),
      import("../routes.ts"),
    ]);
  installRoutes(ROUTES);
  provideScreenHooks(SCREEN_HOOKS);
  provideScreenOpeners(SCREEN_OPENERS);
}

export {};
