// Test helper: a signed-in session with sensible defaults.
import type { Session } from "../core/state.ts";

export function makeSession(over: Partial<Session> = {}): Session {
  const role = over.role ?? "worker";
  return {
    userId: "u-1",
    id: "u-1",
    name: "Pat Doe",
    role,
    teamCode: "",
    employeeId: "",
    company: "",
    crew: null,
    reports_to: null,
    trade: "",
    hired_at: null,
    isFM: false,
    isGF: false,
    isSuperintendent: false,
    isAdmin: role === "superintendent" || role === "superuser",
    isSU: role === "superuser",
    viewingCrew: "",
    token: "access-1",
    accessToken: "access-1",
    refreshToken: "refresh-1",
    expiresAt: 0,
    ...over,
  };
}
