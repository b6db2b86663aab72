// The services every composition of the shell hands its command router: the provider's, the
// stored files', the folder chooser's and the workspace opener's, the desktop integration's,
// residency's and the browser tools'.
import {
  openWorkspacePath,
  type WorkspacePathOpenRequest,
} from "../runtime/workspace/workspacePathOpener.js";
import type { AgentAppIdentity } from "./appIdentity.js";
import type { BrowserToolServices } from "./browserTool/browserToolServices.js";
import type { DesktopIntegration } from "./desktopIntegration.js";
import { type DirectoryListRequest, listDirectories } from "./directoryListing.js";
import type { DesktopHost } from "./host/desktopHost.js";
import type { ShellResidency } from "./residency/shellResidency.js";
import type { ShellRuntime, ShellRuntimeParts } from "./shellStartupRecords.js";
import { createStoredFileCommandServices } from "./storedFileCommands.js";

/**
 * Merges ready-made service groups with small adapters built on the spot into one flat object. The
 * stored-file and workspace-path services both work through the host's two opening methods, while
 * directory listing goes straight to its own module. The Pick types narrow each piece to the
 * members read here, so a caller can supply just those.
 */
export interface ShellServicePieces {
  parts: Pick<ShellRuntimeParts<ShellRuntime>, "commandServices">;
  identity: Pick<AgentAppIdentity, "userDataPath">;
  host: Pick<DesktopHost, "openPath" | "showItemInFolder">;
  desktop: Pick<DesktopIntegration, "commandServices">;
  residency: Pick<ShellResidency, "services">;
  browserTools: Pick<BrowserToolServices, "browser" | "diagnostics">;
}

export function shellCommandServices({
  parts,
  identity,
  host,
  desktop,
  residency,
  browserTools,
}: ShellServicePieces) {
  // Order matters: a later spread replaces an earlier key of the same name, so desktop and
  // residency services win over the provider's, and browser and diagnostics, set last, win over
  // everything before them.
  return {
    ...parts.commandServices,
    ...createStoredFileCommandServices({
      userDataDir: identity.userDataPath,
      // The arrow calls the method on host itself, so `this` stays bound; passing host.openPath
      // bare would lose it.
      openPath: (filePath) => host.openPath(filePath),
      showItemInFolder: (filePath) => host.showItemInFolder(filePath),
    }),
    directories: { listDirectories: (request: DirectoryListRequest) => listDirectories(request) },
    workspacePaths: {
      openWorkspacePath: (request: WorkspacePathOpenRequest) =>
        openWorkspacePath(
          {
            openPath: (folder) => host.openPath(folder),
            showItemInFolder: (file) => host.showItemInFolder(file),
          },
          request,
        ),
    },
    ...desktop.commandServices,
    ...residency.services,
    browser: browserTools.browser,
    diagnostics: browserTools.diagnostics,
  };
}
