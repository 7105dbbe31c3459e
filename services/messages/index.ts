// Message writers and thread keys, for every screen that sends or reads messages.
export { sendCompose } from "./compose.ts";
export { type CrewRowsOptions, fetchCrewRows } from "./crew-rows.ts";
export { type RecipientQuery, supervisorNames } from "./recipients.ts";
export * from "./thread-keys.ts";
export { commentRow, type MessageRow, messageRow, sendItemComment, sendMsg } from "./writers.ts";
