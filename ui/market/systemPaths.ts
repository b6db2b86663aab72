// Local paths in text the user types or clicks: recognised on macOS, Linux and Windows (drives and
// UNC shares), turned into and read back from file URLs, a leading "~" expanded; the browser
// pane's address text made into the URL it opens; and paths and links opened outside the app.
// Only the openers have effects; the rest are pure and never touch the file system.
import { errorMessage } from "../../common/errorMessages.js";
import { openExternalUrl as openWithPage } from "../app/bridgeClient.js";
import { invoke } from "../app/compat/compatInvoke.js";
import { homeDir as readHomeDir } from "../app/runtime/homeDirectory.js";

export interface SystemPathOptions {
  homeDir?: string | null;
}

export interface BrowserPreviewUrlOptions extends SystemPathOptions {
  routeBaseUrl?: string | null;
}

const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const DRIVE_FILE_URL_PATH = /^\/[A-Za-z]:\//;
const UNC_PATH = /^\\\\[^\\]+\\[^\\]+/;
const HOME_RELATIVE = /^~(?:[\\/]|$)/;
const UNIX_SYSTEM_PATH = /^\/(?!\/)/;
const KNOWN_UNIX_FOLDER = /^\/(?:Users|home|tmp|private|var|Volumes|opt|etc)\//;
const FILE_EXTENSION = /\.[A-Za-z0-9]{1,12}$/;
const LOOPBACK = /^(?:localhost|127\.0\.0\.1)(?::\d+)?(?:[/?#].*)?$/i;

/** "~", "~/…" or "~\…" after trimming; "~name" is someone else's home and does not count. */
export function isHomeRelativePath(value: string): boolean {
  return HOME_RELATIVE.test(value.trim());
}

function isLikelyUnixFilePath(text: string): boolean {
  if (!UNIX_SYSTEM_PATH.test(text)) return false;
  if (KNOWN_UNIX_FOLDER.test(text)) return true;
  const lastSegment = (text.split(/[?#]/)[0] ?? "").split("/").at(-1) ?? "";
  return FILE_EXTENSION.test(lastSegment);
}

export function pathFromFileUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "file:") return null;
  let path = parsed.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape leaves the path as written.
  }
  if (DRIVE_FILE_URL_PATH.test(path)) return path.slice(1).replaceAll("/", "\\");
  if (parsed.host) return `\\\\${parsed.host}${path.replaceAll("/", "\\")}`;
  return path;
}

export function expandHomeRelativePath(value: string, homeDir?: string | null): string | null {
  if (!HOME_RELATIVE.test(value)) return null;
  const home = (homeDir ?? "").trim().replace(/[\\/]+$/, "");
  if (home === "") return null;
  const separator = home.includes("\\") && !home.includes("/") ? "\\" : "/";
  const rest = value
    .slice(1)
    .replace(/^[\\/]+/, "")
    .replace(/[\\/]+/g, separator);
  return rest === "" ? home : `${home}${separator}${rest}`;
}

function systemPathOf(
  value: string,
  homeDir: string | null | undefined,
  takesUnixPath: (text: string) => boolean,
): string | null {
  const text = value.trim();
  if (text === "") return null;
  if (/^file:/i.test(text)) return pathFromFileUrl(text);
  const candidate = HOME_RELATIVE.test(text) ? (expandHomeRelativePath(text, homeDir) ?? text) : text;
  if (DRIVE_PATH.test(candidate) || UNC_PATH.test(candidate) || takesUnixPath(candidate)) return candidate;
  return null;
}

/** For links and typed paths: any slash-rooted text counts. */
export function normalizeSystemPathInput(value: string, options: SystemPathOptions = {}): string | null {
  return systemPathOf(value, options.homeDir, (text) => UNIX_SYSTEM_PATH.test(text));
}

/** For the browser pane's address: a slash-rooted text counts only below a known folder or naming a file. */
export function normalizeBrowserPreviewSystemPath(
  value: string,
  options: SystemPathOptions = {},
): string | null {
  return systemPathOf(value, options.homeDir, isLikelyUnixFilePath);
}

/** A query or fragment written after a file name stays one in the URL, as the address bar means it. */
export function fileUrlFromSystemPath(systemPath: string): string | null {
  const text = systemPath.trim();
  if (text === "") return null;
  if (UNC_PATH.test(text)) {
    const [host, ...pieces] = text.slice(2).split(/[\\/]+/);
    if (!host) return null;
    return parsedUrl(`file://${host}/${pieces.join("/")}`)?.toString() ?? null;
  }
  const path = text.replaceAll("\\", "/");
  // Drive paths (and any other without a leading slash) get one, so nothing reads as a host.
  return parsedUrl(`file://${path.startsWith("/") ? "" : "/"}${path}`)?.toString() ?? null;
}

function parsedUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** An http, https or file URL for the address text, or null; a bare host name is refused. */
export function normalizeBrowserPreviewUrl(
  value: string,
  options: BrowserPreviewUrlOptions = {},
): string | null {
  const text = value.trim();
  if (text === "") return null;
  const path = normalizeBrowserPreviewSystemPath(text, options);
  if (path !== null) return fileUrlFromSystemPath(path);
  let url: URL | null;
  if (LOOPBACK.test(text)) url = parsedUrl(`http://${text}`);
  else if (text.startsWith("/") && options.routeBaseUrl) url = parsedUrl(text, options.routeBaseUrl);
  else url = parsedUrl(text);
  if (!url || !["http:", "https:", "file:"].includes(url.protocol)) return null;
  return url.toString();
}

/**
 * The core opens only web and mail links and this build has no opener for local files, so a local
 * path normally ends in the combined failure, which callers show.
 */
export async function openExternalSystemPath(systemPath: string): Promise<void> {
  const fileUrl = systemPath.startsWith("file:")
    ? systemPath
    : `file://${systemPath.startsWith("/") ? "" : "/"}${systemPath}`;
  const failures: string[] = [];
  try {
    await openWithPage(fileUrl);
    return;
  } catch (failure) {
    console.warn("Opening a path through the page failed:", failure);
    failures.push(`page opener: ${errorMessage(failure)}`);
  }
  try {
    await invoke("system_open_path", { path: systemPath });
    return;
  } catch (failure) {
    console.warn("Opening a path through the system fallback failed:", failure);
    failures.push(`system fallback: ${errorMessage(failure)}`);
  }
  throw new Error(`Failed to open external path: ${systemPath}. ${failures.join("; ")}`);
}

async function homeDirOrNull(): Promise<string | null> {
  try {
    return await readHomeDir();
  } catch (failure) {
    console.warn("Reading the home directory failed:", failure);
    return null;
  }
}

/** A URL as a person reads it: "页面", not "%E9%A1%B5%E9%9D%A2"; an escaped "/", "?" or "#" stays escaped. */
function readableUrl(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}

/** A local path (a leading "~" expanded) goes to the path opener; anything else to the page's link opener. */
export async function openExternalUrl(url: string): Promise<void> {
  const text = url.trim();
  const homeRelative = isHomeRelativePath(text);
  const home = homeRelative ? await homeDirOrNull() : null;
  const path = normalizeSystemPathInput(text, { homeDir: home });
  if (path !== null) return openExternalSystemPath(path);
  if (homeRelative) return openExternalSystemPath(text);
  try {
    await openWithPage(text);
  } catch (failure) {
    // The core's answer is final: a new window for the same link is one its guard closes, so a
    // retry would only hide the refusal.
    console.warn("Opening a link through the page failed:", failure);
    throw new Error(`Failed to open external URL: ${readableUrl(text)}`, { cause: failure });
  }
}
