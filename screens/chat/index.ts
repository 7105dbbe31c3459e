// The Messages screen and the employee ID card, as the route table and other screens reach them.
export { copyEmployeeId, lookupAndAddEmployeeId, scanEmployeeId, showEmployeeIdCard } from "./id-card.ts";
export { openChat, openChatWith, renderChat, sendBroadcast, sendChat } from "./screen.ts";
export { _startDmFromRaw, openDMByUserId, startDmFromPrompt, startDmFromScan } from "./start-dm.ts";
export { _normalizeChatTarget } from "./threads.ts";
