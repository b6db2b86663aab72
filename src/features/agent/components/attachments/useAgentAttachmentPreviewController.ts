// The message list's one attachment preview. A request counter decides which answer may land:
// only the latest request's, and none after a close.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { failureReason } from "../../../../../ui/app/failureNotice.js";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { type AgentAttachmentPreviewResult, readAgentAttachmentPreview } from "./attachmentBridge.js";
import { attachmentPreviewReason, canPreviewHistoricalAttachment } from "./attachmentRules.js";

/**
 * An answer that says "not available" sets both error and result; a failed request sets error and
 * leaves result null. So result being present does not mean there is something to show.
 */
export interface AgentAttachmentPreviewState {
  eventId: string | null;
  attachmentId: string | null;
  loading: boolean;
  error: string | null;
  result: AgentAttachmentPreviewResult | null;
}

export const EMPTY_ATTACHMENT_PREVIEW_STATE: AgentAttachmentPreviewState = {
  eventId: null,
  attachmentId: null,
  loading: false,
  error: null,
  result: null,
};

/**
 * Joins the fields in a fixed order, with empty places kept. A running request gives
 * "e1:b:loading:::".
 */
export function attachmentPreviewSignature(state: AgentAttachmentPreviewState): string {
  const availability = state.result ? (state.result.available ? "available" : "unavailable") : "";
  return [
    state.eventId ?? "",
    state.attachmentId ?? "",
    state.loading ? "loading" : "idle",
    state.error ?? "",
    availability,
    state.result?.content?.type ?? "",
  ].join(":");
}

/**
 * The sessionId passed here serves to close the preview when it changes, and also runs the close
 * on mount. Requests use the event's own session id.
 */
export function useAgentAttachmentPreviewController(sessionId: string | null) {
  const t = useT();
  // openAttachmentPreview has no dependencies and keeps its identity, so it reads the translator
  // through this ref. An answer arriving after a language change gets the new language's text.
  const translate = useRef(t);
  translate.current = t;
  const [previewState, setPreviewState] = useState(EMPTY_ATTACHMENT_PREVIEW_STATE);
  const counter = useRef(0);

  const closeAttachmentPreview = useCallback(() => {
    // Advancing the counter makes a running request's number outdated, so its answer is dropped.
    counter.current += 1;
    setPreviewState(EMPTY_ATTACHMENT_PREVIEW_STATE);
  }, []);

  const openAttachmentPreview = useCallback(
    (
      event: Pick<AgentDisplayEvent, "id" | "sessionId">,
      attachment: NormalizedAgentAttachmentManifestItem,
    ) => {
      // Returning before the counter moves leaves an open preview and its running request alone.
      if (!canPreviewHistoricalAttachment(event.sessionId, attachment)) return;
      counter.current += 1;
      // Each request remembers its number. If A takes 1 and B takes 2, A's late answer finds 2 and
      // is ignored.
      const request = counter.current;
      const ids = { eventId: event.id, attachmentId: attachment.id };
      setPreviewState({ ...ids, loading: true, error: null, result: null });
      readAgentAttachmentPreview(event.sessionId, attachment).then(
        (result) => {
          if (counter.current !== request) return;
          const error = result.available ? null : attachmentPreviewReason(result.reason, translate.current);
          setPreviewState({ ...ids, loading: false, error, result });
        },
        (failure: unknown) => {
          // Outdated failures are dropped too, or an old error would replace the newer preview.
          if (counter.current !== request) return;
          setPreviewState({ ...ids, loading: false, error: failureReason(failure), result: null });
        },
      );
    },
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session closes the preview
  useEffect(() => closeAttachmentPreview(), [sessionId, closeAttachmentPreview]);

  const previewSignature = useMemo(() => attachmentPreviewSignature(previewState), [previewState]);
  return { previewState, previewSignature, openAttachmentPreview, closeAttachmentPreview };
}
