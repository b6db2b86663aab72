// What the browser's address bar makes of typed text that is not a local path: a bare web address
// over https, or a search on the chosen engine.
import {
  type AgentBrowserSearchEngine,
  normalizeAgentBrowserSearchEngine,
} from "../../../../../ui/app/preferences/workbenchConfig.js";

/**
 * Labels ending in ".", a top-level label of two or more letters (any script, or its xn-- form),
 * an optional port and tail. A host such as "münchen.de" or "例子.中国" is an address too.
 */
export const SCHEMELESS_WEB_ADDRESS =
  /^(?:[\p{L}\p{M}\p{N}-]+\.)+(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)(?::\d+)?(?:[/?#].*)?$/iu;

export function normalizeSchemalessBrowserAddress(value: string): string | null {
  const text = value.trim();
  if (!SCHEMELESS_WEB_ADDRESS.test(text)) return null;
  try {
    const url = new URL(`https://${text}`);
    return url.hostname.includes(".") ? url.toString() : null;
  } catch {
    return null;
  }
}

export function buildAgentBrowserSearchUrl(query: string, engine: unknown): string | null {
  const encoded = encodeURIComponent(query.trim());
  if (!encoded) return null;
  const chosen: AgentBrowserSearchEngine = normalizeAgentBrowserSearchEngine(engine);
  if (chosen === "bing") return `https://www.bing.com/search?q=${encoded}`;
  if (chosen === "duckduckgo") return `https://duckduckgo.com/?q=${encoded}`;
  return `https://www.google.com/search?igu=1&q=${encoded}`;
}

export function browserAddressInputToSearchUrl(value: string, searchEngine: unknown): string | null {
  if (!value.trim()) return null;
  return buildAgentBrowserSearchUrl(value.trim(), searchEngine);
}

/** Only web and file pages can be shown in the pane. */
export function canEmbedUrl(value: string | null): value is string {
  if (!value) return false;
  try {
    const { protocol } = new URL(value);
    return protocol === "http:" || protocol === "https:" || protocol === "file:";
  } catch {
    return false;
  }
}
