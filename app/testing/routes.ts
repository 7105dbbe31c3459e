// Unit tests run with the page's route table and screen hooks in place, as the page has them after
// start-up: shell tests that show a screen draw the real one. Tests without a document (node
// environment) load no page module.
if (typeof document !== "undefined") {
  const [{ provideScreenHooks }, { installRoutes }, { ROUTES, SCREEN_HOOKS }] = await Promise.all([
    import("../../shell/core/screen-hooks.ts"),
    import("../../shell/nav.ts"),
    import("../routes.ts"),
  ]);
  installRoutes(ROUTES);
  provideScreenHooks(SCREEN_HOOKS);
}

export {};
