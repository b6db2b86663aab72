// What the running shell hands its command router on top of the shared services, the browser
// tools among them: loaded with the runtime once the first page is in, since nothing needs them
// before the router exists (no browser-tool view can be opened without it).
import { TrustedDeviceRegistry } from "../companion/trustedDeviceRegistry.js";
import { openWorkspacePath } from "../runtime/workspace/workspacePathOpener.js";
import type { AgentAppIdentity } from "./appIdentity.js";
import { type BrowserToolServices, createBrowserToolServices } from "./browserTool/browserToolServices.js";
import type { DiagnosticsUpdateIdentity } from "./diagnostics/diagnosticsSummary.js";
import { listDirectories } from "./directoryListing.js";
import type { DesktopHost } from "./host/desktopHost.js";
import { type ShellServicePieces, shellCommandServices } from "./shellCommandServices.js";

export interface RunningShellServicePieces
  extends Omit<ShellServicePieces, "browserTools" | "host" | "identity"> {
  host: DesktopHost;
  identity: AgentAppIdentity;
  /** Read at each diagnostics summary. */
  getUpdateIdentity(): DiagnosticsUpdateIdentity;
}

export function createRunningShellCommandServices(pieces: RunningShellServicePieces) {
  const { host, identity, parts } = pieces;
  const browserTools: BrowserToolServices = createBrowserToolServices({
    host,
    identity,
    windowsSandboxed: host.windowsSandboxed,
    getUpdateIdentity: () => pieces.getUpdateIdentity(),
  });
  const services = {
    ...shellCommandServices({ ...pieces, browserTools }),
    directories: {
      listDirectories: (request: Parameters<typeof listDirectories>[0]) => listDirectories(request),
    },
    workspacePaths: {
      openWorkspacePath: (request: Parameters<typeof openWorkspacePath>[1]) =>
        openWorkspacePath(
          {
            openPath: (folder) => host.openPath(folder),
            showItemInFolder: (file) => host.showItemInFolder(file),
          },
          request,
        ),
    },
    trustedDevices:
      parts.commandServices.trustedDevices ??
      new TrustedDeviceRegistry({ userDataDir: identity.userDataPath }),
  };
  return { services, browserTools };
}
