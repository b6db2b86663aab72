// The home directory a "~" address is read against. In the desktop it is the one the core names;
// a page without the bridge (mock mode) has only the mock core's fixed sample home.
import { browserBridgeCommand, readBrowserBridge } from "./browserBridge.js";

export type AgentBrowserHomeDirectoryReader = () => Promise<string>;

/** The mock core's sample home for the page's platform. */
export function sampleHomeDirectory(platform: string): string {
  return /win/i.test(platform) ? "C:\\Users\\ZelvoMokta" : "/Users/zelvomokta";
}

export const readAgentBrowserHomeDirectory: AgentBrowserHomeDirectoryReader = async () => {
  if (!readBrowserBridge()) return sampleHomeDirectory(globalThis.navigator?.platform ?? "");
  // The folder listing's answer names the user's home; nothing else of it is used.
  const listing = await browserBridgeCommand<{ home?: unknown }>("app:listDirectories", { path: null });
  if (typeof listing?.home !== "string" || !listing.home)
    throw new Error("The core named no home directory.");
  return listing.home;
};
