// The server functions, each a plain (Request) => Promise<Response>, mounted under /.netlify/functions/NAME.
import accounts from "./accounts.ts";
import connectApprove from "./connect-approve.ts";
import connectPoll from "./connect-poll.ts";
import connectStart from "./connect-start.ts";
import openweather from "./openweather.ts";
import pinLogin from "./pin-login.ts";
import runtimeConfig from "./runtime-config.ts";
import sbAdmin from "./sb-admin.ts";
import sharepointFile from "./sharepoint-file.ts";
import sharepointPull from "./sharepoint-pull.ts";
import sharepointPush from "./sharepoint-push.ts";
import sharepointUpload from "./sharepoint-upload.ts";
import * as webauthn from "./webauthn.ts";

export type FunctionHandler = (req: Request) => Promise<Response>;

const FUNCTIONS: Record<string, FunctionHandler> = {
  "runtime-config": runtimeConfig,
  "sb-admin": sbAdmin,
  "pin-login": pinLogin,
  accounts,
  "connect-start": connectStart,
  "connect-poll": connectPoll,
  "connect-approve": connectApprove,
  "sharepoint-push": sharepointPush,
  "sharepoint-pull": sharepointPull,
  "sharepoint-upload": sharepointUpload,
  "sharepoint-file": sharepointFile,
  openweather,
  "webauthn-register-options": webauthn.webauthnRegisterOptions,
  "webauthn-register": webauthn.webauthnRegister,
  "webauthn-login-options": webauthn.webauthnLoginOptions,
  "webauthn-login": webauthn.webauthnLogin,
  "webauthn-remove": webauthn.webauthnRemove,
};

export async function functionHandler(req: Request): Promise<Response> {
  const name = new URL(req.url).pathname.replace(/^\/\.netlify\/functions\//, "").replace(/\/+$/, "");
  const fn = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
  if (!fn) return Response.json({ error: "Function not found" }, { status: 404 });
  return fn(req);
}
