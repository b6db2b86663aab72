// A passage quoted from the thread travels inside the prompt as a Markdown blockquote; the user
// bubble splits it off again when it draws the prompt.

import { sliceWholeCharacters } from "../../../../common/wholeText.js";
import { isJsonRecord } from "../timeline/agentEventRecord.js";

/**
 * Counts UTF-16 units, as `length` does, and includes the three dots that mark a cut.
 */
export const MAX_ASSISTANT_UI_QUOTE_TEXT_LENGTH = 1800;

export interface AgentAssistantUiQuote {
  text: string;
  messageId: string;
}

export interface AgentAssistantUiQuotedPromptParts {
  quote: string | null;
  body: string;
}

/** A message as the chat-thread model hands it over when the user sends from the thread. */
export interface AgentAssistantUiComposedMessage {
  content?: readonly unknown[];
  attachments?: readonly unknown[];
  metadata?: unknown;
}

/**
 * A CR LF pair is matched whole, so it gives one break, not two; a lone CR gives one as well.
 */
function unifyLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

export function compactAssistantUiQuoteText(text: string): string {
  const compact = unifyLineBreaks(text).trim();
  if (compact.length <= MAX_ASSISTANT_UI_QUOTE_TEXT_LENGTH) return compact;
  // The slice is asked for at most 1797 units, so the dots bring the result to 1800 at most;
  // trimming the cut end can only shorten it.
  return `${sliceWholeCharacters(compact, MAX_ASSISTANT_UI_QUOTE_TEXT_LENGTH - 3).trimEnd()}...`;
}

export function extractAssistantUiAppendQuote(
  message: AgentAssistantUiComposedMessage,
): AgentAssistantUiQuote | null {
  const metadata = isJsonRecord(message.metadata) ? message.metadata : null;
  const custom = metadata && isJsonRecord(metadata.custom) ? metadata.custom : null;
  const quote = custom && isJsonRecord(custom.quote) ? custom.quote : null;
  if (!quote) return null;
  // A text that is not a string becomes empty here and ends as null below, as does a quote with a
  // blank message id.
  const text = compactAssistantUiQuoteText(typeof quote.text === "string" ? quote.text : "");
  const messageId = typeof quote.messageId === "string" ? quote.messageId.trim() : "";
  return text !== "" && messageId !== "" ? { text, messageId } : null;
}

export function quoteTextAsMarkdownBlockquote(text: string): string {
  // Blank lines get the marker too: "a\n\nb" becomes "> a\n> \n> b". Unmarked, the blank line
  // would end the quote early when the prompt is parsed.
  return text
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
}

export function applyAssistantUiAppendQuoteContext(
  text: string,
  message: AgentAssistantUiComposedMessage,
): string {
  const quote = extractAssistantUiAppendQuote(message);
  if (!quote) return text;
  const blockquote = quoteTextAsMarkdownBlockquote(quote.text);
  // The blank line keeps Markdown from drawing the body's first line into the quote, and stops the
  // parser's run of ">" lines even when the body itself starts with ">".
  return text.trim() === "" ? blockquote : `${blockquote}\n\n${text}`;
}

export function parseAssistantUiQuotedPrompt(prompt: string): AgentAssistantUiQuotedPromptParts {
  const text = unifyLineBreaks(prompt);
  if (!text.startsWith(">")) return { quote: null, body: text.trim() };
  const lines = text.split("\n");
  let end = 0;
  while (end < lines.length && lines[end].startsWith(">")) end += 1;
  // Drops the marker and at most one whitespace character after it, so ">   x" keeps two spaces of
  // its indentation, unless the final trim removes them at the quote's edges.
  const quote = lines
    .slice(0, end)
    .map((line) => (line === ">" ? "" : line.slice(1).replace(/^\s/, "")))
    .join("\n")
    .trim();
  // With nothing behind the markers there is no quote, and the body keeps the markers.
  if (quote === "") return { quote: null, body: text.trim() };
  while (end < lines.length && lines[end].trim() === "") end += 1;
  return { quote, body: lines.slice(end).join("\n").trim() };
}
