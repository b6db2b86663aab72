// The web addresses an event names, offered as links beside it in the dock's lists.
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { CJK_URL_STOP_CHARACTERS } from "../markdown/autoReferences.js";

// The metadata is read as JSON text, whose escapes ("\n" after an address) start with a backslash
// no address holds; CJK punctuation ends an address in prose as a blank does.
const HTTP_URL = new RegExp(`https?://[^\\s<>"'\`)\\\\${CJK_URL_STOP_CHARACTERS}]+`, "gi");
const TRAILING_PUNCTUATION = /[),.;]+$/;
const MAX_LINKS = 2;

/** The first two distinct addresses of the title, body and metadata, without closing punctuation. */
export function extractHttpUrls(event: Pick<AgentDisplayEvent, "title" | "body" | "metadata">): string[] {
  const metadata = event.metadata ? JSON.stringify(event.metadata) : "";
  const text = `${event.title}\n${event.body}\n${metadata}`;
  const found: string[] = [];
  for (const match of text.matchAll(HTTP_URL)) {
    const url = match[0].replace(TRAILING_PUNCTUATION, "");
    if (url === "" || found.includes(url)) continue;
    found.push(url);
    if (found.length === MAX_LINKS) break;
  }
  return found;
}
