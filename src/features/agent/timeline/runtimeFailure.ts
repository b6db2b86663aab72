// A turn error the core recognised as a missing model provider or sign-in: the page says what is
// missing in its own words and keeps Codex's raw text as the detail.
import type { AgentDisplayEvent, AgentTextLookup } from "./displayEvent.js";
import { metadataRecord } from "./metadataReaders.js";

const KINDS: ReadonlySet<string> = new Set(["provider_unreachable", "not_signed_in"]);

export function runtimeFailureKind(event: Pick<AgentDisplayEvent, "metadata">): string | null {
  const kind = metadataRecord(event.metadata)?.runtime_failure;
  return typeof kind === "string" && KINDS.has(kind) ? kind : null;
}

/** The sentence and the raw text of a recognised failure, or null for any other event. */
export function runtimeFailureNotice(
  event: Pick<AgentDisplayEvent, "metadata" | "body">,
  t: AgentTextLookup,
): { message: string; detail: string } | null {
  const kind = runtimeFailureKind(event);
  return kind === null ? null : { message: t(`agent.runtimeFailure.${kind}`), detail: event.body };
}
