// The page's own confirm and text-entry questions: every caller asks through askConfirm or askText
// and the one dialog host under the page root answers, one question at a time in the order asked.
// The browser's native dialogs never reach the user in this window, so nothing uses them.
import { create } from "zustand";
import { type DialogOpener, dialogOpener } from "./dialogFocusReturn.js";

interface PageDialogTexts {
  /** The question as the user reads it. */
  message: string;
  /** A heading above the question; none when absent. */
  title?: string | null;
  /** The confirming button's label; the tables' "Confirm" when absent. */
  confirmLabel?: string | null;
  /** The cancelling button's label; the tables' "Cancel" when absent. */
  cancelLabel?: string | null;
}

export interface ConfirmDialogOptions extends PageDialogTexts {
  /** Drawn as a warning: the confirmed action cannot be undone, or may not be what it seems. */
  destructive?: boolean;
  /** A line shown as written under the question (an address, a path); none when absent. */
  detail?: string | null;
  /** The button focused first, so Enter presses it; when absent, Cancel for a destructive question, else Confirm. */
  initialFocus?: "confirm" | "cancel";
}

export interface TextDialogOptions extends PageDialogTexts {
  initialValue?: string | null;
  placeholder?: string | null;
}

export type PageDialogRequest =
  | ({ id: number; kind: "confirm" } & ConfirmDialogOptions)
  | ({ id: number; kind: "text" } & TextDialogOptions);

/** What a dialog settles with: true/false for a confirmation, the text or null for a text entry. */
type PageDialogAnswer = boolean | string | null;

interface PageDialogState {
  /** Open questions, oldest first; the first is on show. */
  requests: PageDialogRequest[];
  /** Answers a question and takes it off the list; an unknown id changes nothing. */
  settle(id: number, answer: PageDialogAnswer): void;
}

let nextRequestId = 0;
const waiting = new Map<number, (answer: PageDialogAnswer) => void>();
/** The control each question was asked from; a question asked while another is open shares its opener. */
const openers = new Map<number, DialogOpener | null>();

/** The control the question was asked from, taken (forgotten) when its dialog closes. */
export function takeDialogOpener(id: number): DialogOpener | null {
  const opener = openers.get(id) ?? null;
  openers.delete(id);
  return opener;
}

export const usePageDialogStore = create<PageDialogState>()((set) => ({
  requests: [],
  settle(id, answer) {
    const resolve = waiting.get(id);
    if (!resolve) return;
    waiting.delete(id);
    set((state) => ({ requests: state.requests.filter((request) => request.id !== id) }));
    resolve(answer);
  },
}));

function ask(request: Omit<PageDialogRequest, "id">): Promise<PageDialogAnswer> {
  nextRequestId += 1;
  const id = nextRequestId;
  // Taken before the caller's next render can disable or remove the control.
  const shown = usePageDialogStore.getState().requests[0];
  openers.set(id, dialogOpener() ?? (shown ? (openers.get(shown.id) ?? null) : null));
  const answer = new Promise<PageDialogAnswer>((resolve) => waiting.set(id, resolve));
  usePageDialogStore.setState((state) => ({
    requests: [...state.requests, { ...request, id } as PageDialogRequest],
  }));
  return answer;
}

const asOptions = <T extends PageDialogTexts>(options: T | string): T =>
  (typeof options === "string" ? { message: options } : options) as T;

/** Resolves true when the user confirms, false when they cancel (button, Escape or backdrop). */
export async function askConfirm(options: ConfirmDialogOptions | string): Promise<boolean> {
  return (await ask({ kind: "confirm", ...asOptions(options) })) === true;
}

/** Resolves to the text as typed (possibly empty), or null when the user cancels. */
export async function askText(options: TextDialogOptions | string): Promise<string | null> {
  const answer = await ask({ kind: "text", ...asOptions(options) });
  return typeof answer === "string" ? answer : null;
}
