// The networked crew app: login card, sign-in, the backend.
import { startApp } from "./app.ts";
import "./page-modules.ts";

startApp();
