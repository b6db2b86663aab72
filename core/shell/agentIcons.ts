// The application's icon files: which file each profile and surface uses, and where it is found.
// A missing file is never an error: the image is simply empty.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ReleaseChannel } from "./appIdentity.js";

const ICON_FOLDER = path.join("build", "icons");

/** Where this module's file lies; in the build tree that is dist/core/shell. */
const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));

export interface AgentIconLocations {
  /** The installed application's resources directory; null for an unpackaged build. */
  resourcesPath: string | null;
  /** The application's root path. */
  appPath: string;
  /** The directory holding the shell's module; by default this module's own. */
  moduleDir?: string;
}

/** An icon as a file the host loads; `empty` when the file is not there. */
export interface AgentIconImage {
  path: string;
  empty: boolean;
  /** macOS tints a template image for light and dark menu bars. */
  template: boolean;
  /** The square size to draw it at, when not its own. */
  size: number | null;
}

export function agentIconRoots(locations: AgentIconLocations): string[] {
  const roots = [
    ...(locations.resourcesPath ? [path.join(locations.resourcesPath, ICON_FOLDER)] : []),
    path.join(locations.appPath, ICON_FOLDER),
    path.join(locations.moduleDir ?? MODULE_DIR, "..", "..", ICON_FOLDER),
  ].map((root) => path.resolve(root));
  return [...new Set(roots)];
}

/** The first root holding the file; when none does, the path under the first root. */
export function resolveAgentIconPath(
  relative: string,
  locations: AgentIconLocations,
  exists: (file: string) => boolean = existsSync,
): string {
  const roots = agentIconRoots(locations);
  const found = roots.map((root) => path.join(root, relative)).find((file) => exists(file));
  return found ?? path.join(roots[0] ?? "", relative);
}

export function agentWindowIconFile(channel: ReleaseChannel): string {
  return channel === "dev" ? path.join("dev", "ZelvoQuarnDevIcon.png") : "ZelvoQuarnIcon.png";
}

export function resolveAgentWindowIconPath(
  channel: ReleaseChannel,
  locations: AgentIconLocations,
  exists: (file: string) => boolean = existsSync,
): string {
  return resolveAgentIconPath(agentWindowIconFile(channel), locations, exists);
}

function image(
  file: string,
  exists: (file: string) => boolean,
  template = false,
  size: number | null = null,
) {
  return { path: file, empty: !exists(file), template, size };
}

/** The tray's image: an ICO on Windows, an 18-pixel template on macOS, the window icon elsewhere. */
export function createAgentTrayIcon(
  platform: string,
  channel: ReleaseChannel,
  locations: AgentIconLocations,
  exists: (file: string) => boolean = existsSync,
): AgentIconImage {
  const dev = channel === "dev";
  if (platform === "win32") {
    const file = dev ? path.join("dev", "icon.ico") : "icon.ico";
    return image(resolveAgentIconPath(file, locations, exists), exists);
  }
  if (platform === "darwin") {
    const file = dev ? path.join("dev", "zelvoquarn-dev-tray-template.png") : "zelvoquarn-tray-template.png";
    return image(resolveAgentIconPath(file, locations, exists), exists, true, 18);
  }
  return image(resolveAgentWindowIconPath(channel, locations, exists), exists);
}
