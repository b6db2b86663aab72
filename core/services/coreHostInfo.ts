// What the page learns of the core's machine with the runtime information: the user's home, for
// expanding "~", the shells its terminals can start, and where its model provider catalog is read.
import { defaultTerminalShell } from "../runtime/terminal/terminalShellSetup.js";
import type { HostProcess } from "./hostProcess.js";
import type { CoreHostInfo } from "./providerRecords.js";

/** The terminal runtime starts one shell, the platform's default, so that is the whole list. */
export function readCoreHostInfo(host: HostProcess, catalogEndpoints: readonly string[] = []): CoreHostInfo {
  const shell = defaultTerminalShell(host.platform, host.env);
  const name = shell.split(/[\\/]/).pop() || shell;
  return {
    home_dir: host.homeDir,
    default_shell: shell,
    shells: [{ id: name.replace(/\.exe$/i, "").toLowerCase(), label: name, path: shell, is_default: true }],
    model_provider_catalog_endpoints: [...catalogEndpoints],
  };
}
