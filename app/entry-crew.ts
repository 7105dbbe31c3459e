// The networked crew app: login card, sign-in, the backend.
import { startApp } from "./start.ts";
import "./page-modules.ts";

startApp();
