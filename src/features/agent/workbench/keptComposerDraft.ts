// The workbench's unsent draft, kept outside the page instance: the market and the account page
// replace the workbench's instance, and coming back finds the draft as it was left.
import { create } from "zustand";

export const useKeptComposerDraft = create<{ text: string }>()(() => ({ text: "" }));

export function setKeptComposerDraft(text: string): void {
  useKeptComposerDraft.setState({ text });
}
