// The workbench's unsent draft, kept outside the page instance: the market and the account page
// replace the workbench's instance, and coming back finds the draft as it was left. The composer
// reads it as a source of its own, so a key press redraws the composer alone, not the workbench.
import { create } from "zustand";
import type { AgentComposerTextSource } from "../composer/composerText.js";

export const useKeptComposerDraft = create<{ text: string }>()(() => ({ text: "" }));

export function setKeptComposerDraft(text: string): void {
  useKeptComposerDraft.setState({ text });
}

export function readKeptComposerDraft(): string {
  return useKeptComposerDraft.getState().text;
}

export const keptComposerDraftSource: AgentComposerTextSource = {
  read: readKeptComposerDraft,
  subscribe: (listener) => useKeptComposerDraft.subscribe(listener),
};
