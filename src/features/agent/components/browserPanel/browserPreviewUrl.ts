// Typed text that names a local path or a loopback server, as the URL the browser pane opens.
const UNIX_ROOTS = ["/Users/", "/home/", "/tmp/", "/private/", "/var/", "/Volumes/", "/opt/", "/etc/"];
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
/**
 * Needs both a host and a share after the two backslashes.
 */
const UNC_PATH = /^\\\\[^\\]+\\[^\\]+/;
const FILE_EXTENSION = /\.[A-Za-z0-9]{1,12}$/;
/**
 * Anchored at both ends, so "localhost:3000/x" matches but "localhost.a.test" does not.
 */
const LOOPBACK = /^(?:localhost|127\.0\.0\.1)(?::\d+)?(?:[/?#].*)?$/i;

export interface BrowserPreviewUrlOptions {
  homeDir?: string | null;
  /**
   * Base for typed routes that start with a slash and are not taken as file paths.
   */
  routeBaseUrl?: string | null;
}

export function inputNeedsHomeDirectory(value: string): boolean {
  const text = value.trim();
  return text === "~" || text.startsWith("~/") || text.startsWith("~\\");
}

/** A file URL read back to the path it names. */
function filePathFromUrl(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== "file:") return null;
    const pathname = decodeURIComponent(url.pathname);
    if (url.host) return `\\\\${url.host}${pathname.replaceAll("/", "\\")}`;
    // The slash before a drive letter belongs to the URL only: "/C:/a" becomes "C:\a".
    if (/^\/[A-Za-z]:\//.test(pathname)) return pathname.slice(1).replaceAll("/", "\\");
    return pathname;
  } catch {
    return null;
  }
}

function expandHome(text: string, homeDir: string | null | undefined): string | null {
  if (!homeDir) return null;
  const home = homeDir.replace(/[\\/]+$/, "");
  // Backslashes join the parts only when the home directory uses them and has no forward slash.
  const separator = home.includes("\\") && !home.includes("/") ? "\\" : "/";
  const rest = text
    .slice(1)
    .split(/[\\/]+/)
    .filter(Boolean);
  return [home, ...rest].join(separator);
}

function isTakenUnixPath(text: string): boolean {
  if (!text.startsWith("/") || text.startsWith("//")) return false;
  if (UNIX_ROOTS.some((root) => text.startsWith(root))) return true;
  // The query and fragment go before the extension test, so "/docs/page.html?x=1" still counts as
  // a file.
  const withoutTail = text.split(/[?#]/)[0] ?? "";
  const last = withoutTail.split("/").at(-1) ?? "";
  return FILE_EXTENSION.test(last);
}

/** The local path the text names, or null when it names none. */
function localPath(text: string, homeDir: string | null | undefined): string | null | undefined {
  // Three outcomes: a path, null for a path that cannot be resolved (such as "~" without a home
  // directory), and undefined for text that is no path. The caller gives up on null but goes on to
  // read undefined as a web address.
  if (text.toLowerCase().startsWith("file:")) return filePathFromUrl(text);
  if (inputNeedsHomeDirectory(text)) return expandHome(text, homeDir);
  if (DRIVE_PATH.test(text) || UNC_PATH.test(text)) return text;
  if (isTakenUnixPath(text)) return text;
  return undefined;
}

function fileUrl(path: string): string | null {
  let target: string;
  if (path.startsWith("\\\\")) {
    const [host, ...rest] = path.slice(2).split("\\");
    target = `file://${host}/${rest.join("/")}`;
  } else if (DRIVE_PATH.test(path)) {
    target = `file:///${path.replaceAll("\\", "/")}`;
  } else {
    target = `file://${path.replaceAll("\\", "/")}`;
  }
  try {
    return new URL(target).toString();
  } catch {
    return null;
  }
}

export function normalizeBrowserPreviewUrl(
  value: string,
  options: BrowserPreviewUrlOptions = {},
): string | null {
  const text = value.trim();
  if (!text) return null;
  const path = localPath(text, options.homeDir);
  if (path === null) return null;
  if (path !== undefined) return fileUrl(path);
  let candidate: string;
  try {
    // Tried before the plain parse, which would read "localhost:3000" as a URL whose scheme is
    // "localhost:".
    if (LOOPBACK.test(text)) candidate = new URL(`http://${text}`).toString();
    else if (text.startsWith("/") && options.routeBaseUrl)
      candidate = new URL(text, options.routeBaseUrl).toString();
    else candidate = new URL(text).toString();
  } catch {
    return null;
  }
  const { protocol } = new URL(candidate);
  // Parsing accepts other schemes too; an address such as "mailto:x" ends here as null.
  return protocol === "http:" || protocol === "https:" || protocol === "file:" ? candidate : null;
}
