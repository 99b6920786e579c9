// The page's first script: it asks for the map's level list, then loads the module, which
// index.html has already begun to download beside it.
import "./app.css";
import { requestLevelsEarly } from "./tools/early_levels";
import { launchRoute } from "./tools/launch_route";
import { debugLog } from "./tools/log";

// Every launch route opens the map.
requestLevelsEarly(launchRoute(location));
import("./main").catch((error: unknown) => debugLog("module not loaded:", error));
