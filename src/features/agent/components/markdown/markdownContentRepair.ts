// The one repair every markdown view runs before parsing an agent's text. It changes only what the
// parser gets, never the stored message, and a text no rule matches comes back as it was.
import { normalizeMarkdownCodeFences } from "./codeFenceRepair.js";
import { normalizeMarkdownFileLinks } from "./markdownFileLinks.js";
import { normalizeMarkdownListBoundaries } from "./markdownListRepair.js";
import {
  hideIncompleteZelvoMoktaInlineToken,
  normalizeStreamingTrailingPlainTextFence,
} from "./streamingRepair.js";

export function normalizeMarkdownContentForRender(text: string, isStreaming = false): string {
  const fenced = normalizeMarkdownCodeFences(text);
  const trailing = isStreaming ? normalizeStreamingTrailingPlainTextFence(fenced) : fenced;
  const linked = normalizeMarkdownFileLinks(normalizeMarkdownListBoundaries(trailing));
  return isStreaming ? hideIncompleteZelvoMoktaInlineToken(linked) : linked;
}
