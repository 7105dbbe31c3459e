// The start page: the crew app in solo mode (one worker, one device, local storage).
import "./solo/activate.ts";
import { addStartupHook, startApp } from "./app.ts";
import { bootSetupWizard } from "./solo/wizard.ts";

addStartupHook("solo-wizard", bootSetupWizard);
startApp();
