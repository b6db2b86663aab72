// The application-wide residency choices (types only): staying in the background, starting at login,
// starting silently, and letting unsigned catalog plugins install and run.

export interface AgentResidencySettings {
  runInBackground: boolean;
  startAtLogin: boolean;
  silentStart: boolean;
  allowUnsignedCatalogPlugins: boolean;
}
