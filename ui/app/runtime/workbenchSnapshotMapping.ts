// How the core's workbench snapshot becomes the page's workbench view. Everything in it comes from
// the core: ids it shows or sends are only ones the core gave.
import type { MarketCatalogItem } from "./runtimeAdapter.js";
import { AGENT_PANEL_ORDER } from "./runtimeIds.js";
import {
  asRecord,
  firstText,
  type LooseRecord,
  optionalRecord,
  optionalText,
  records,
  strict,
  strings,
  text,
} from "./runtimeReaders.js";
import {
  eventType,
  mapSidecarEventKind,
  sidecarEventStatus,
  sidecarPanelForEvent,
} from "./workbenchEvents.js";
import { pendingRequestCounts } from "./workbenchPanelDetails.js";
import { mapSidecarPanels } from "./workbenchPanels.js";
import type {
  WorkbenchProviderRow,
  WorkbenchSessionRow,
  WorkbenchSessionStatus,
  WorkbenchSnapshotView,
  WorkbenchTimelineEntry,
} from "./workbenchView.js";

/**
 * Separates a runtime that can run provider turns from one that just records sessions and events.
 * It changes provider rows and the placeholder text, but not whether the composer can submit.
 */
const REAL_RUNTIME_CAPABILITY = "agent.turn.start.real-runtime";
const NO_WORKSPACE = "No workspace selected";
const UNAVAILABLE_PROVIDER = "Provider runtime is not available in this Agent runtime environment.";

type DesktopAdapterId = "node" | "sidecar";

/**
 * Readings of the runtime record shared by the provider rows, the timeline, the composer and the
 * diagnostics. The flags ready and real are independent: real can be true while the runtime is not
 * ready, so users of real test ready as well.
 */
interface RuntimeFacts {
  adapter: DesktopAdapterId;
  label: string;
  ready: boolean;
  real: boolean;
  message: string;
}

function runtimeFacts(runtime: LooseRecord): RuntimeFacts {
  // Any mode other than exactly "node", including a missing one, counts as the sidecar.
  const adapter: DesktopAdapterId = runtime.mode === "node" ? "node" : "sidecar";
  return {
    adapter,
    label: adapter === "node" ? "Codex app-server" : "sidecar fallback",
    ready: strict(runtime.ready),
    real: strings(runtime.capabilities).includes(REAL_RUNTIME_CAPABILITY),
    message: text(runtime.message, ""),
  };
}

/**
 * Case does not matter. An error maps to done because the session has stopped, and an unknown or
 * missing status becomes idle, so a new status word from the core does not show as running.
 */
export function mapSidecarSessionStatus(value: unknown): WorkbenchSessionStatus {
  const status = typeof value === "string" ? value.toLowerCase() : "";
  if (status === "running") return "running";
  if (status === "waiting" || status === "blocked") return "waiting";
  if (status === "completed" || status === "done" || status === "error") return "done";
  return "idle";
}

function lastPathName(path: string): string {
  // Splits on both slash styles, so "C:\work\app" gives "app", and a trailing slash does no harm.
  // A path of slashes alone leaves no parts and is returned unchanged; the NO_WORKSPACE text has
  // no slash and also comes back whole.
  const parts = path.split(/[\\/]+/).filter((part) => part !== "");
  return parts.at(-1) ?? path;
}

/** A session without an id is no session the core can act on. */
export function mapSidecarSession(value: unknown): WorkbenchSessionRow | null {
  const session = asRecord(value);
  const id = optionalText(session.id);
  if (id === undefined) return null;
  // The fallback is set before the name is derived, so without a working directory both workspace
  // fields show the same sentence.
  const workspacePath = text(session.working_dir, NO_WORKSPACE);
  return {
    id,
    title: text(session.title, "ZelvoQuarn"),
    workspaceName: lastPathName(workspacePath),
    workspacePath,
    branch: firstText(session.runtime_source, session.agent_provider) ?? "sidecar",
    status: mapSidecarSessionStatus(session.status),
    updatedAt: firstText(session.last_event_at, session.updated_at) ?? "just now",
  };
}

function providerDetail(provider: LooseRecord, available: boolean, verb: string): string {
  // The verb lets two callers share the sentence: "available" gives "Codex app-server available
  // via /usr/bin/codex." for provider rows, and "is available" gives the market's wording. An
  // unavailable provider shows its own notes, or the general sentence when it has none.
  if (available) {
    return `${text(provider.transport_label, "Provider runtime")} ${verb} via ${text(provider.command, "PATH")}.`;
  }
  return text(provider.transport_notes, UNAVAILABLE_PROVIDER);
}

function providerStatuses(runtimeInfo: unknown): LooseRecord[] {
  return records(asRecord(runtimeInfo).provider_statuses);
}

export function mapRuntimeProviders(runtime: LooseRecord, runtimeInfo: unknown): WorkbenchProviderRow[] {
  const statuses = providerStatuses(runtimeInfo);
  // Reported statuses replace the runtime's own row completely; the runtime record is then not
  // read at all. The single row below is built when the list is empty.
  if (statuses.length > 0) {
    return statuses.map((provider) => {
      const available = strict(provider.available);
      return {
        id: text(provider.id, "sidecar-provider"),
        name: firstText(provider.label, provider.id) ?? "Provider",
        model: firstText(provider.default_model_id, provider.transport_label) ?? "runtime",
        tone: available ? "available" : "unavailable",
        detail: providerDetail(provider, available, "available"),
        latencyMs: null,
      };
    });
  }
  const facts = runtimeFacts(runtime);
  // Three outcomes follow. Ready and real is available, ready without real is unavailable with the
  // session store still described as live, and not ready is an error that shows the runtime's
  // message, even if the capability is listed.
  const live = facts.ready && facts.real;
  let model = "not ready";
  let detail = facts.message;
  if (live) {
    model = "provider runtime";
    detail = "Handshake, session store, normalized event reads, and provider turn start are live.";
  } else if (facts.ready) {
    model = "session/event store";
    detail =
      "Handshake, session store, and normalized event reads are live. Provider runtime is unavailable.";
  }
  return [
    {
      id: facts.adapter === "node" ? "node-codex-runtime" : "sidecar-fallback-runtime",
      name: facts.label,
      model,
      tone: live ? "available" : facts.ready ? "unavailable" : "error",
      detail,
      latencyMs: null,
    },
  ];
}

export function mapSidecarMarketCatalog(runtimeInfo: unknown): MarketCatalogItem[] {
  // Built from the same statuses as the provider rows, but with no fallback: without statuses the
  // catalog is empty.
  return providerStatuses(runtimeInfo).map((provider) => {
    const available = strict(provider.available);
    const providerId = text(provider.id, "runtime-provider");
    return {
      id: `provider-${providerId}`,
      kind: "provider",
      name: text(provider.label, providerId),
      summary: providerDetail(provider, available, "is available"),
      state: available ? "installed" : "disabled",
      tags: ["provider", "runtime", text(provider.transport_label, "runtime")],
      source: "runtime",
    };
  });
}

export function mapRuntimeTimeline(
  events: readonly LooseRecord[],
  runtime: LooseRecord,
): WorkbenchTimelineEntry[] {
  const facts = runtimeFacts(runtime);
  // An empty timeline gets one entry about the runtime itself, so the page can show why nothing
  // has happened yet.
  if (events.length === 0) {
    return [
      {
        id: "runtime-ready",
        kind: "system",
        title: facts.ready ? "Agent runtime ready" : "Agent runtime unavailable",
        body: facts.message,
        time: "now",
        status: facts.ready ? "done" : "error",
      },
    ];
  }
  // The position is used for the id when an event has none, so such an id is stable only while the
  // order and start of the event list stay the same. An event marked as an error shows that status
  // whatever its type says.
  return events.map((event, position) => {
    const type = eventType(event);
    const entry: WorkbenchTimelineEntry = {
      id: text(event.id, `sidecar-event-${position}`),
      kind: mapSidecarEventKind(event),
      title: firstText(event.title, event.event_type) ?? "Agent event",
      body: typeof event.body === "string" ? event.body : "",
      time: text(event.created_at, "now"),
      status: strict(event.is_error) ? "error" : sidecarEventStatus(type),
    };
    // The optional fields are set only when there is a value, so an entry without a panel or type
    // lacks the key instead of holding undefined or an empty string.
    const panelId = sidecarPanelForEvent(event);
    if (panelId) entry.panelId = panelId;
    if (type !== "") entry.compactMeta = type;
    return entry;
  });
}

function composerPlaceholder(facts: RuntimeFacts): string {
  // Readiness is tested first because the capability says nothing useful while the runtime is
  // down.
  if (!facts.ready) return `${facts.label} is not ready. Check runtime settings before sending.`;
  if (facts.real) return `Ask ZelvoQuarn. Tasks start through the ${facts.label} runtime.`;
  return `Ask ZelvoQuarn. This ${facts.label} runtime records sessions/events while provider execution is unavailable.`;
}

/** What stands in for the selected session while the core reports none: it carries no id. */
function noSessionRow(adapter: DesktopAdapterId): WorkbenchSessionRow {
  return {
    id: "",
    title: "No session yet",
    workspaceName: NO_WORKSPACE,
    workspacePath: NO_WORKSPACE,
    branch: `${adapter} pending`,
    status: "idle",
    updatedAt: "just now",
  };
}

/** Pure; the selected session's id (empty when there is none) is the view's session.id. */
export function mapSidecarWorkbenchSnapshot(
  value: unknown,
  browserTools: unknown = null,
): WorkbenchSnapshotView {
  const data = asRecord(value);
  // The runtime record is preferred, and the sidecar record is read when there is none.
  const runtime = optionalRecord(data.runtime) ?? asRecord(data.sidecar);
  const facts = runtimeFacts(runtime);
  // mapSidecarSession returns null for a session without an id; the empty array in its place makes
  // flatMap drop that row.
  const sessions = records(data.sessions).flatMap((session) => mapSidecarSession(session) ?? []);
  const session = mapSidecarSession(data.session) ?? sessions[0] ?? noSessionRow(facts.adapter);
  const events = records(asRecord(data.eventPage).events);
  const runtimeState = optionalRecord(data.runtimeState) ?? null;
  const pending = pendingRequestCounts(runtimeState);
  // The session is copied so that the selected session and its row in the list are not one object.
  // retainedPanelIds, in contrast, is the shared AGENT_PANEL_ORDER itself and must not be changed
  // through the view. canSubmit follows readiness alone, so a runtime that only records sessions
  // still accepts input.
  return {
    session: { ...session },
    sessions,
    providers: mapRuntimeProviders(runtime, optionalRecord(data.runtimeInfo) ?? null),
    panels: mapSidecarPanels(
      data.workspace,
      runtime,
      events,
      runtimeState,
      browserTools,
      optionalRecord(data.evidenceSummary) ?? null,
    ),
    timeline: mapRuntimeTimeline(events, runtime),
    activePanelId: "diff",
    retainedPanelIds: AGENT_PANEL_ORDER,
    composer: {
      placeholder: composerPlaceholder(facts),
      canSubmit: facts.ready,
      permissionCount: pending.permissions,
      pendingInputCount: pending.inputs,
    },
    diagnostics: {
      adapter: facts.adapter,
      sidecarReady: facts.ready,
      runtimeMessage: facts.message,
      rawTranscriptEventsHidden: true,
    },
  };
}
