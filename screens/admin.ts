// Admin screen: the console lives in screens/admin/.
export { renderAdmin } from "./admin/index.ts";
