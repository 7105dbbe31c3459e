// The start page: the crew app in solo mode (one worker, one device, local storage).
import { startApp } from "./app.ts";

startApp();
