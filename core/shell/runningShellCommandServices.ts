// What the running shell hands its command router on top of the shared services: loaded with the
// runtime once the first page is in, since nothing needs them before the router exists.
import { TrustedDeviceRegistry } from "../companion/trustedDeviceRegistry.js";
import { openWorkspacePath } from "../runtime/workspace/workspacePathOpener.js";
import { listDirectories } from "./directoryListing.js";
import { type ShellServicePieces, shellCommandServices } from "./shellCommandServices.js";

export function runningShellCommandServices(pieces: ShellServicePieces) {
  const { host, identity, parts } = pieces;
  return {
    ...shellCommandServices(pieces),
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
}
