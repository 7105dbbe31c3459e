// Imported first by the start page, so solo mode is in place before the rest of the app is evaluated.
import { installSolo } from "./install.ts";

installSolo();
