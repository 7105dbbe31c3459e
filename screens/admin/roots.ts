// Where the admin screen's actions are bound: its section and the modals it opens.
export const ADMIN_ROOTS = [
  "sc-admin",
  "acct-modal",
  "crew-modal",
  "add-to-crew-modal",
  "digest-modal",
  "push-spec-modal",
] as const;
