// What the page learns of the core's machine with the runtime information: the user's home, for
// expanding "~", the shells its terminals can start, and where its model provider catalog is read.

import type { HostProcess } from "../runtime/process/hostProcess.js";
import { listTerminalShells } from "../runtime/terminal/terminalShellList.js";
import type { CoreHostInfo } from "./providerRecords.js";

export function readCoreHostInfo(host: HostProcess, catalogEndpoints: readonly string[] = []): CoreHostInfo {
  const shells = listTerminalShells(host);
  const fallback = shells.find((shell) => shell.is_default) ?? shells[0];
  return {
    home_dir: host.homeDir,
    default_shell: fallback.path,
    shells,
    model_provider_catalog_endpoints: [...catalogEndpoints],
  };
}
