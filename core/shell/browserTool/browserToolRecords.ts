// The records the browser tool answers with: a session's record, the results of its actions and
// captures, and the overall status. Field order is part of the answer, so records are built here.
import type { BrowserToolBounds } from "./browserToolGeometry.js";

export type BrowserToolSessionState = "loading" | "ready" | "error";

export interface BrowserToolSessionRecord {
  id: string;
  url: string;
  title: string;
  faviconUrl: string | null;
  bounds: BrowserToolBounds;
  loading: boolean;
  state: BrowserToolSessionState;
  createdAt: string;
  updatedAt: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /** Only after a failed load or capture. */
  lastError?: string;
}

export type BrowserToolActionResult = BrowserToolSessionRecord & { accepted: boolean; message: string };

export type BrowserToolCaptureResult = BrowserToolSessionRecord & {
  snapshotDataUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
  capturedAt: string;
  securityModel: "pixels-only";
};

export interface BrowserToolRuntimeStatus {
  available: true;
  activeViewCount: number;
  securityModel: "interactive-webcontents-view";
  allowedProtocols: ["https:", "http:"];
  sessions: BrowserToolSessionRecord[];
}

/** A change to a record; lastError null clears it. */
export type BrowserToolRecordPatch = Partial<
  Omit<BrowserToolSessionRecord, "id" | "createdAt" | "lastError">
> & {
  lastError?: string | null;
};

/** A fresh copy of the record with its fields in order. */
export function copyBrowserToolRecord(record: BrowserToolSessionRecord): BrowserToolSessionRecord {
  return {
    id: record.id,
    url: record.url,
    title: record.title,
    faviconUrl: record.faviconUrl,
    bounds: { ...record.bounds },
    loading: record.loading,
    state: record.state,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    canGoBack: record.canGoBack,
    canGoForward: record.canGoForward,
    ...(record.lastError === undefined ? {} : { lastError: record.lastError }),
  };
}

/** The record after the patch, or null when the patch changes nothing. */
export function patchBrowserToolRecord(
  record: BrowserToolSessionRecord,
  patch: BrowserToolRecordPatch,
  updatedAt: string,
): BrowserToolSessionRecord | null {
  const { lastError, ...fields } = patch;
  const next: BrowserToolSessionRecord = { ...record, ...fields };
  if (lastError === null) delete next.lastError;
  else if (lastError !== undefined) next.lastError = lastError;
  // Copies list their fields in one order, so equal texts mean equal records.
  const before = JSON.stringify(copyBrowserToolRecord(record));
  if (JSON.stringify(copyBrowserToolRecord(next)) === before) return null;
  return copyBrowserToolRecord({ ...next, updatedAt });
}

export function browserToolActionResult(
  record: BrowserToolSessionRecord,
  accepted: boolean,
  message: string,
): BrowserToolActionResult {
  return { ...copyBrowserToolRecord(record), accepted, message };
}
