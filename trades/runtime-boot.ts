// Entry of /js/trade-runtime.js: runs the trade start-up once, as the page head reads it.
import { startTrade } from "./runtime.ts";

startTrade();
