// How a streaming answer presents itself, from the stream style the preferences write onto the
// page's root element. The timeline never animates blocks in; the caret is drawn only by the
// styles that name one ("cursor" and "block"), and only while the answer streams.
import { useMemo } from "react";

export type AgentAssistantStreamStyle = "balanced" | "cursor" | "block" | "minimal";

export interface AgentAssistantStreamPresentation {
  animateStreamingBlocks: boolean;
  showStreamingCursor: boolean;
}

const STYLES: ReadonlySet<string> = new Set(["balanced", "cursor", "block", "minimal"]);

export function currentAgentStreamStyle(): AgentAssistantStreamStyle {
  const value = globalThis.document?.documentElement?.dataset.qzAgentStreamStyle?.trim() ?? "";
  return STYLES.has(value) ? (value as AgentAssistantStreamStyle) : "balanced";
}

export function assistantMarkdownStreamingPresentation({
  streaming,
  reduceMotion,
  streamStyle = currentAgentStreamStyle(),
}: {
  streaming: boolean;
  reduceMotion: boolean;
  streamStyle?: AgentAssistantStreamStyle;
}): AgentAssistantStreamPresentation {
  return {
    animateStreamingBlocks: false,
    showStreamingCursor:
      streaming && (streamStyle === "cursor" || (streamStyle === "block" && !reduceMotion)),
  };
}

/** Reads the style again with each new chunk, so a changed preference shows on the next one. */
export function useAssistantMarkdownStreamingPresentation(
  body: string,
  streaming: boolean,
  reduceMotion: boolean,
): AgentAssistantStreamPresentation {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the body is the trigger to read the style again
  return useMemo(
    () => assistantMarkdownStreamingPresentation({ streaming, reduceMotion }),
    [body, streaming, reduceMotion],
  );
}
