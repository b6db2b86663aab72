// The home directory a "~" address is read against: the user's own in the desktop, the mock core's
// sample home in mock mode.
import { homeDir } from "../../../../../ui/app/runtime/homeDirectory.js";

export type AgentBrowserHomeDirectoryReader = () => Promise<string>;

export const readAgentBrowserHomeDirectory: AgentBrowserHomeDirectoryReader = homeDir;
