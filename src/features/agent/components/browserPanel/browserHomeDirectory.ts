// The home directory a "~" address is read against: the user's own in the desktop, the mock core's
// sample home in mock mode. Both come from the mock core's `homeDir`.
import { homeDir } from "../../../../../ui/mock/mockHome.js";

export type AgentBrowserHomeDirectoryReader = () => Promise<string>;

export const readAgentBrowserHomeDirectory: AgentBrowserHomeDirectoryReader = homeDir;
