// A page script for window tests only, never part of the built page: the timeline's event rows of
// a session read over the window's bridge from the real core, with the list's attachment preview,
// and the knowledge client through the page's cloud client, under one global the test drives. The
// test bundles this file and evaluates it in the window.
import { type ReactNode, useImperativeHandle } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { bridgeCommand } from "../../../../../ui/app/bridgeClient.js";
import { connectCompatDesktopCommands } from "../../../../../ui/app/compat/compatInvoke.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import {
  fetchKbPage,
  fetchKnowledgeDocument,
  resolveKbCitations,
  searchKb,
  searchKnowledge,
} from "../../knowledge/knowledgeService.js";
import { agentAttachmentManifestFromMetadata } from "../../thread/attachmentManifest.js";
import { type AgentEvent, readAgentEvent } from "../../timeline/agentEventRecord.js";
import { buildAgentDisplayEvents } from "../../timeline/buildDisplayEvents.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { useAgentAttachmentPreviewController } from "../attachments/useAgentAttachmentPreviewController.js";
import { MarkdownUrlContextMenuHost } from "../markdownView/MarkdownUrlContextMenu.js";
import { AgentEventRow } from "../rows/AgentEventRow.js";

/**
 * Stand in for the core's cloud settings. The setters on `entry` change them.
 */
let cloudEnabled = true;
let cloudEndpoint = "https://kb.example.test/";
// The handler reads both variables each time it is called, so a changed setting shows in the next
// `core_get_config` answer without connecting again.
connectCompatDesktopCommands({
  core_get_config: async () => ({
    cloud_features_enabled: cloudEnabled,
    cloud_endpoint_url: cloudEndpoint,
  }),
});

const t = translatorFor("en");
/**
 * Links clicked in the rows are noted here and not opened.
 */
const openedUrls: string[] = [];

/**
 * Lets `entry`, which lives outside React, reach the preview controller held inside `Rows`.
 */
interface PreviewControls {
  open(eventId: string, attachmentId: string): void;
  close(): void;
}

function Rows({
  sessionId,
  events,
  streamingId,
  controls,
}: {
  sessionId: string | null;
  events: readonly AgentDisplayEvent[];
  streamingId: string | null;
  controls: { current: PreviewControls | null };
}) {
  const preview = useAgentAttachmentPreviewController(sessionId);
  // Without a dependency list the handle is made anew on each commit, so `open` looks in the
  // events now drawn. React sets the ref back to null when `Rows` unmounts, which is why `entry`
  // calls it with `?.`.
  useImperativeHandle(controls, () => ({
    open(eventId, attachmentId) {
      const event = events.find((candidate) => candidate.id === eventId);
      const attachment = agentAttachmentManifestFromMetadata(event?.metadata).find(
        (item) => item.id === attachmentId,
      );
      // An unknown event or attachment id ends here without an effect or an error.
      if (event && attachment) preview.openAttachmentPreview(event, attachment);
    },
    close: preview.closeAttachmentPreview,
  }));
  // The preview state goes only to the row whose event it belongs to; the others get undefined. A
  // null `streamingId` equals no event's id, so no row streams.
  return (
    <div className="qz-agent-chat-stage qz-timeline-rows-check">
      {events.map((event) => (
        <AgentEventRow
          key={event.id}
          event={event}
          assistantLabel={t("agent.assistant")}
          userLabel={t("aichat.you")}
          formattedTime="10:24"
          streaming={event.id === streamingId}
          enterpriseContextLabel={t("aichat.enterpriseContextLabel")}
          assistantMarkdownTextSource="content"
          assistantUiMessageScopeReady={false}
          onOpenBrowserUrl={(url) => openedUrls.push(url)}
          onOpenCitation={() => undefined}
          attachmentPreviewState={
            preview.previewState.eventId === event.id ? preview.previewState : undefined
          }
          onOpenAttachmentPreview={preview.openAttachmentPreview}
          onCloseAttachmentPreview={preview.closeAttachmentPreview}
        />
      ))}
    </div>
  );
}

const container = document.createElement("div");
container.id = "qz-timeline-rows-check";
document.body.append(container);
const root = createRoot(container);
/**
 * Created once outside React, so the same ref object serves every redraw.
 */
const controls: { current: PreviewControls | null } = { current: null };
/**
 * What was drawn last. `update` builds on it to keep the session id.
 */
let shown: { sessionId: string | null; events: AgentDisplayEvent[]; streamingId: string | null } = {
  sessionId: null,
  events: [],
  streamingId: null,
};

/**
 * The DOM is up to date when this returns.
 */
function draw(view: ReactNode) {
  flushSync(() => root.render(view));
}

/**
 * The same components stay in the same places, so React keeps the state of `Rows`, an open preview
 * included, from one redraw to the next.
 */
function redraw() {
  draw(
    <>
      <Rows {...shown} controls={controls} />
      <MarkdownUrlContextMenuHost />
    </>,
  );
}

/**
 * Turns a rejection into a plain value, so the test can compare a failure's message like a result.
 * Taking a function and awaiting it inside the `try` also catches an error thrown before a promise
 * exists. A thrown value that is not an `Error` is turned into text.
 */
async function outcome<T>(
  run: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

const entry = {
  /** The session's stored events as display events, followed by the given ones, drawn as rows. */
  async show(sessionId: string | null, extra: AgentDisplayEvent[] = [], streamingId: string | null = null) {
    let stored: AgentDisplayEvent[] = [];
    // Without a session id the bridge is not asked, and only `extra` is drawn.
    if (sessionId) {
      // A single request with neither cursor set and at most 220 events; no further page is
      // fetched.
      const page = await bridgeCommand<{ events: unknown[] }>("runtime:getEvents", {
        sessionId,
        before: null,
        after: null,
        limit: 220,
      });
      // Raw bridge values are first read into event records, and those are then built into display
      // events with the English texts.
      const events: AgentEvent[] = page.events.map(readAgentEvent);
      stored = buildAgentDisplayEvents({ events, t });
    }
    // Assigned only after the read has succeeded: if the bridge call rejects, the last view and
    // its data stay as they were.
    shown = { sessionId, events: [...stored, ...extra], streamingId };
    redraw();
    return shown.events.map((event) => ({ id: event.id, kind: event.kind, eventType: event.eventType }));
  },
  /** Replaces the drawn events, keeping the session and the preview controller. */
  update(events: AgentDisplayEvent[], streamingId: string | null) {
    // The given events replace the stored and extra ones alike; nothing is read from the bridge.
    shown = { ...shown, events, streamingId };
    redraw();
  },
  openPreview(eventId: string, attachmentId: string) {
    controls.current?.open(eventId, attachmentId);
  },
  closePreview() {
    controls.current?.close();
  },
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  setCloudEnabled(enabled: boolean) {
    cloudEnabled = enabled;
  },
  setCloudEndpoint(url: string) {
    cloudEndpoint = url;
  },
  openedUrls: () => [...openedUrls],
  // This call and the four after it run the real client functions through `outcome`, so their
  // promises resolve with `ok` true or false and do not reject.
  searchKb: (request: Parameters<typeof searchKb>[0]) => outcome(() => searchKb(request)),
  fetchKbPage: (id: string) => outcome(() => fetchKbPage(id)),
  resolveKbCitations: (uris: string[]) => outcome(() => resolveKbCitations(uris)),
  searchKnowledge: (query: string) => outcome(() => searchKnowledge(query)),
  fetchKnowledgeDocument: (id: string) => outcome(() => fetchKnowledgeDocument(id)),
  // Draws null and not an empty list: `Rows` unmounts and its preview state goes with it, so the
  // next `show` starts afresh.
  clear() {
    shown = { sessionId: null, events: [], streamingId: null };
    draw(null);
  },
};

(globalThis as { __zelvoquarnTimelineRows?: typeof entry }).__zelvoquarnTimelineRows = entry;
