// The page's one folder chooser: every caller asks through pickDirectory, and the one dialog under
// the page root answers. A new request while one is open cancels the older one.
import { create } from "zustand";
import { givenName } from "../../../common/trimmedText.js";

export interface PickDirectoryOptions {
  title?: string | null;
  directory?: string | null;
}

export interface DirectoryPickerRequest {
  id: number;
  title: string | null;
  directory: string | null;
}

interface DirectoryPickerState {
  request: DirectoryPickerRequest | null;
  open(options: PickDirectoryOptions): Promise<string | null>;
  /** Answers the open request: a folder's absolute path, or null for a cancel. */
  settle(id: number, path: string | null): void;
}

let nextRequestId = 0;
const waiting = new Map<number, (path: string | null) => void>();

function trimmedOrNull(value: string | null | undefined): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export const useDirectoryPickerStore = create<DirectoryPickerState>()((set, get) => ({
  request: null,
  open(options) {
    const previous = get().request;
    if (previous) get().settle(previous.id, null);
    nextRequestId += 1;
    const request = {
      id: nextRequestId,
      title: trimmedOrNull(options.title),
      // A folder's path as given: trimming "proj " would open the chooser in "proj".
      directory: givenName(options.directory),
    };
    const answer = new Promise<string | null>((resolve) => waiting.set(request.id, resolve));
    set({ request });
    return answer;
  },
  settle(id, path) {
    const resolve = waiting.get(id);
    if (!resolve) return;
    waiting.delete(id);
    if (get().request?.id === id) set({ request: null });
    resolve(path);
  },
}));

/** Resolves to the chosen folder's absolute path, or null when the chooser was cancelled. */
export function pickDirectory(options: PickDirectoryOptions = {}): Promise<string | null> {
  return useDirectoryPickerStore.getState().open(options);
}
