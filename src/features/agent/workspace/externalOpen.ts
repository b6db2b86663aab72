// Opening outside the app lives with the page's path helpers; the workbench reaches it here.
export { openExternalUrl } from "../../../../ui/market/systemPaths.js";
