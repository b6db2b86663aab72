// What a browser page shows of itself in its tab and address bar: a short location label, a title
// (the document's, else one made from the address) and an icon.
// A type, not an interface: the layout's instance state keeps it as an open record.
export type AgentBrowserPreviewMetadata = {
  url: string;
  title: string;
  /**
   * Without port or leading www; "file" for file URLs and empty when the address does not parse.
   */
  host: string;
  iconUrl: string | null;
  loading?: boolean;
};

/**
 * Keys are lower-case hosts without www, matched whole, so a subdomain needs an entry of its own.
 */
const SITE_TITLES: Record<string, string> = {
  "apple.com": "Apple",
  "baidu.com": "百度",
  "bing.com": "Bing",
  "duckduckgo.com": "DuckDuckGo",
  "github.com": "GitHub",
  "google.com": "Google",
  "stackoverflow.com": "Stack Overflow",
  "youtube.com": "YouTube",
  "zelvomokta.com": "ZelvoMokta",
};

const SEARCH_SITES: Array<[string, string]> = [
  ["google", "Google"],
  ["bing", "Bing"],
  ["duckduckgo", "DuckDuckGo"],
];

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function withoutWww(host: string): string {
  return host.replace(/^www\./i, "");
}

/**
 * Empty segments are dropped, so "/tmp/dir/" gives "dir". The root gives an empty string, which
 * lets each caller put its own fallback there.
 */
function lastFileSegment(url: URL): string {
  const segments = url.pathname.split("/").filter(Boolean);
  const last = segments.at(-1);
  if (!last) return "";
  try {
    return decodeURIComponent(last);
  } catch {
    // A malformed escape such as "%zz" makes the decoding throw; the raw segment is shown then.
    return last;
  }
}

export function formatBrowserLocation(value: string): string {
  const text = value.trim();
  if (!text) return "";
  const url = parse(text);
  if (!url) {
    return text.replace(/^https?:\/\/(?:www\.)?/i, "").replace(/\/$/, "");
  }
  if (url.protocol === "http:" || url.protocol === "https:") return withoutWww(url.host);
  if (url.protocol === "file:") return lastFileSegment(url) || "file";
  // "about:blank" has no host, so its scheme without the colon is the label.
  return url.host || url.protocol.replace(/:$/, "");
}

export function browserPreviewSiteTitle(hostname: string): string {
  const host = withoutWww(hostname).toLowerCase();
  const known = SITE_TITLES[host];
  if (known) return known;
  const parts = host.split(".").filter(Boolean);
  // The label before the last names the site: "docs.a.test" gives "a", shown as "A". A single
  // label such as "localhost" stands for itself.
  const part = parts.length >= 2 ? parts[parts.length - 2] : parts[0];
  if (!part) return "";
  return part.charAt(0).toUpperCase() + part.slice(1);
}

/** A label of the host is the engine's name and another label follows it. */
function isSearchHost(hostname: string, name: string): boolean {
  const labels = hostname.toLowerCase().split(".");
  const at = labels.indexOf(name);
  return at >= 0 && at < labels.length - 1;
}

export function browserPreviewTitleFromUrl(url: string): string {
  const parsed = parse(url);
  if (!parsed) return url;
  if (parsed.protocol === "file:") return lastFileSegment(parsed) || "Local file";
  // The parameter arrives decoded; a missing or blank one falls through to the site title.
  const query = parsed.searchParams.get("q")?.trim();
  if (query) {
    const site = SEARCH_SITES.find(([name]) => isSearchHost(parsed.hostname, name));
    if (site) return `${query} - ${site[1]}`;
  }
  return browserPreviewSiteTitle(parsed.hostname) || url;
}

export function agentBrowserPreviewMetadataFromUrl(
  value: string,
  documentTitle?: string | null,
  options: { iconUrl?: string | null; loading?: boolean } = {},
): AgentBrowserPreviewMetadata {
  const url = parse(value);
  if (!url) {
    const text = value.trim();
    return { url: text, title: text || "Browser", host: "", iconUrl: null, loading: options.loading };
  }
  const web = url.protocol === "http:" || url.protocol === "https:";
  // Null from the caller means no icon and is kept; only an undefined option falls back to the
  // origin's favicon, and only for web pages.
  const iconUrl =
    typeof options.iconUrl === "string" || options.iconUrl === null
      ? options.iconUrl
      : web
        ? new URL("/favicon.ico", url.origin).toString()
        : null;
  return {
    url: url.toString(),
    title: documentTitle?.trim() || browserPreviewTitleFromUrl(url.toString()),
    host: url.protocol === "file:" ? "file" : withoutWww(url.hostname),
    iconUrl,
    loading: options.loading,
  };
}
