// The browser-tool session reader and address normaliser, shared by the desktop and mock adapters.
import type { BrowserToolSession } from "./runtimeAdapter.js";
import { optionalRecord, optionalText, strict, text } from "./runtimeReaders.js";

/** Where an empty address goes: the home of the default search setting. */
export const DEFAULT_BROWSER_HOME_URL = "https://duckduckgo.com/";

export function normalizeBrowserToolSession(value: unknown): BrowserToolSession | undefined {
  const record = optionalRecord(value);
  const id = optionalText(record?.id);
  if (!record || id === undefined) return undefined;
  const loading = strict(record.loading);
  const session: BrowserToolSession = {
    id,
    url: text(record.url, "about:blank"),
    title: text(record.title, "Browser session"),
    loading,
    state: text(record.state, loading ? "loading" : "ready"),
    canGoBack: strict(record.canGoBack),
    canGoForward: strict(record.canGoForward),
  };
  if (typeof record.lastError === "string") session.lastError = record.lastError;
  return session;
}

export function normalizeBrowserUrl(value: string): string {
  const trimmed = value.trim();
  if (trimmed === "") return DEFAULT_BROWSER_HOME_URL;
  try {
    return new URL(trimmed).href;
  } catch {
    return `https://${trimmed}`;
  }
}
