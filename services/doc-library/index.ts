// The document-library client of the crew app, sending the signed-in user's token as its bearer.
import { BRAXO_RUNTIME } from "../../shell/core/config.ts";
import { state } from "../../shell/core/state.ts";
import { createDocLibrary } from "./client.ts";

export {
  _blobToB64,
  ALLOWED_TYPES,
  createDocLibrary,
  type DocLibrary,
  type DocLibraryDeps,
  ENDPOINT,
  type LibraryStatus,
  PULL_ENDPOINT,
  type SpResult,
  UPLOAD_CATEGORIES,
  UPLOAD_ENDPOINT,
  type UploadOptions,
} from "./client.ts";

const library = createDocLibrary({
  fetch: (url, init) => fetch(url, init),
  token: () => state._s?.token || null,
  // solo mode keeps everything on the device, and a deployment may have no library: nothing to reach then
  offline: () => state.SOLO_MODE || BRAXO_RUNTIME.documentLibrary === false,
  warn: (...args) => console.warn(...args),
});

export const { SP_Push, SP_PushAsync, SP_Pull, SP_Upload, SP_UploadAsync, SP_Status } = library;
