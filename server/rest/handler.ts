import type { Handler } from "../http.ts";

// Placeholder until the REST engine lands.
export const restHandler: Handler = async () =>
  Response.json({ code: "PGRST000", message: "REST not available yet", details: null, hint: null }, { status: 501 });
