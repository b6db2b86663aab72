// The browser panel's preview metadata tracker: it turns what the panel knows of its page into
// metadata records for the panel's owner. A start or clear makes every earlier finish void, so a
// late finish of an old page never reports over a newer one.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type AgentLayoutClock, pageLayoutClock } from "../../layout/layoutClock.js";
import {
  type AgentBrowserPreviewMetadata,
  agentBrowserPreviewMetadataFromUrl,
} from "./browserPreviewMetadata.js";

export type AgentBrowserPreviewMetadataListener = (metadata: AgentBrowserPreviewMetadata | null) => void;

export interface AgentBrowserPreviewMetadataTracker {
  clearPreviewMetadata(): void;
  emitPreviewMetadata(
    url: string,
    documentTitle?: string | null,
    loading?: boolean,
    iconUrl?: string | null,
  ): void;
  finishPreviewLoading(
    url: string,
    documentTitle?: string | null,
    delayMs?: number,
    iconUrl?: string | null,
  ): void;
  previewLoading: boolean;
  startPreviewLoading(url: string): void;
  updatePreviewMetadata(
    url: string,
    documentTitle?: string | null,
    loading?: boolean,
    iconUrl?: string | null,
  ): void;
}

/**
 * The returned callbacks keep their identity while the clock stays the same, whatever listener the
 * owner passes, so effects can depend on them.
 */
export function useAgentBrowserPreviewMetadata(
  onPreviewMetadataChange: AgentBrowserPreviewMetadataListener | undefined,
  clock: AgentLayoutClock = pageLayoutClock,
): AgentBrowserPreviewMetadataTracker {
  const [previewLoading, setPreviewLoading] = useState(false);
  // Generation number raised by start and clear; a finish acts only if the number it saw when it
  // was asked for still holds.
  const token = useRef(0);
  const timer = useRef<unknown>(null);
  const listener = useRef(onPreviewMetadataChange);
  // Refreshed on each render, so a timer firing later reports to the newest listener and
  // emitPreviewMetadata needs no dependencies.
  listener.current = onPreviewMetadataChange;

  const cancelTimer = useCallback(() => {
    // Compared with null and not by truthiness, so a handle of 0 would still be cleared.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  }, [clock]);

  const emitPreviewMetadata = useCallback(
    (url: string, documentTitle?: string | null, loading = false, iconUrl?: string | null) => {
      // An empty url reports null, which is how a clear is told. An icon of null or undefined is
      // left out of the options altogether, so the key is absent, not present and empty.
      const metadata = url
        ? agentBrowserPreviewMetadataFromUrl(url, documentTitle, {
            ...(iconUrl === null || iconUrl === undefined ? {} : { iconUrl }),
            loading,
          })
        : null;
      listener.current?.(metadata);
    },
    [],
  );

  const startPreviewLoading = useCallback(
    (url: string) => {
      token.current += 1;
      cancelTimer();
      setPreviewLoading(true);
      emitPreviewMetadata(url, null, true);
    },
    [cancelTimer, emitPreviewMetadata],
  );

  const finishPreviewLoading = useCallback(
    (url: string, documentTitle?: string | null, delayMs = 0, iconUrl?: string | null) => {
      // With the token at 1, a finish delayed by 900 ms remembers 1; a start before then makes it
      // 2, and the late callback returns without touching state or the newer timer.
      const current = token.current;
      // At most one finish is pending: a second one replaces the first.
      cancelTimer();
      const finish = () => {
        if (token.current !== current) return;
        timer.current = null;
        setPreviewLoading(false);
        emitPreviewMetadata(url, documentTitle, false, iconUrl);
      };
      // A delay of zero or less finishes synchronously and leaves no timer behind.
      if (delayMs > 0) timer.current = clock.setTimeout(finish, delayMs);
      else finish();
    },
    [cancelTimer, clock, emitPreviewMetadata],
  );

  const updatePreviewMetadata = useCallback(
    (url: string, documentTitle?: string | null, loading = false, iconUrl?: string | null) => {
      // A settled update takes the place of the pending finish, which would otherwise report its
      // older title afterwards. A loading update lets that finish come.
      if (!loading) cancelTimer();
      setPreviewLoading(loading);
      emitPreviewMetadata(url, documentTitle, loading, iconUrl);
    },
    [cancelTimer, emitPreviewMetadata],
  );

  const clearPreviewMetadata = useCallback(() => {
    token.current += 1;
    cancelTimer();
    setPreviewLoading(false);
    emitPreviewMetadata("");
  }, [cancelTimer, emitPreviewMetadata]);

  // The cleanup runs on unmount and also when the clock changes; it is the old cancelTimer then,
  // so the handle goes back to the clock that issued it.
  useEffect(() => cancelTimer, [cancelTimer]);

  // Among the values here, previewLoading is the one that changes in normal use, so the tracker
  // object is new when loading flips and the same otherwise.
  return useMemo(
    () => ({
      clearPreviewMetadata,
      emitPreviewMetadata,
      finishPreviewLoading,
      previewLoading,
      startPreviewLoading,
      updatePreviewMetadata,
    }),
    [
      clearPreviewMetadata,
      emitPreviewMetadata,
      finishPreviewLoading,
      previewLoading,
      startPreviewLoading,
      updatePreviewMetadata,
    ],
  );
}
