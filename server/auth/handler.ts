import type { Handler } from "../http.ts";

// Placeholder until the Auth server lands.
export const authHandler: Handler = async () =>
  Response.json({ error: "not_implemented", error_description: "Auth not available yet" }, { status: 501 });
