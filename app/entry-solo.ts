// The start page: the crew app in solo mode (one worker, one device, local storage).
// Solo mode goes first, so its local table store serves SB before anything else runs.
import "../shell/solo/activate.ts";
import { addStartupHook, startApp } from "./start.ts";
import "./page-modules.ts";
import { bootSetupWizard } from "../shell/solo/wizard.ts";

addStartupHook("solo-wizard", bootSetupWizard);
startApp();
