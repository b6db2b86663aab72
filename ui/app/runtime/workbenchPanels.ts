// The seven workbench panels of a desktop snapshot, in the panel order, each written from the
// workspace data, the runtime status, the recorded events, the runtime state and the browser tools.
import { AGENT_PANEL_ORDER, type WorkbenchPanelId } from "./runtimeIds.js";
import {
  asRecord,
  compactText,
  type LooseRecord,
  num,
  optionalNumber,
  optionalRecord,
  optionalText,
  records,
  strict,
  strings,
  text,
} from "./runtimeReaders.js";
import {
  buildEvidencePreviews,
  buildSidecarPanelDetails,
  buildSidecarPanelEventPreviews,
  pendingRequestCounts,
  uniquePreviewLines,
} from "./workbenchPanelDetails.js";
import type { WorkbenchPanel, WorkbenchPanelDetails, WorkbenchPanelStatus } from "./workbenchView.js";

/**
 * Caps the preview lines of the files, browser and review panels and the diff text read from the
 * workspace. The terminal preview has its own limit of four lines per output stream, and event
 * previews shown as they are in the diff, knowledge and artifacts panels are not cut here.
 */
const LIST_LIMIT = 8;
const PANEL_LABELS: Record<WorkbenchPanelId, string> = {
  diff: "Diff",
  files: "Files",
  knowledge: "Knowledge",
  terminal: "Terminal",
  browser: "Browser",
  review: "Review",
  artifacts: "Artifacts",
};
const TERMINAL_CAPABILITY = "agent.terminal.start";

/**
 * What a panel builder decides; id and label are set in panelFor. An optional field may be present
 * with the value undefined, and rewritePanel treats that as a request to remove it.
 */
interface PanelFields {
  description: string;
  status: WorkbenchPanelStatus;
  badge?: string;
  preview?: string[];
  details?: WorkbenchPanelDetails;
}

/** The copy takes every field named; a field given as undefined leaves the panel. */
function rewritePanel(
  panel: WorkbenchPanel,
  fields: PanelFields,
  keys: readonly (keyof PanelFields)[],
): WorkbenchPanel {
  // The copy is shallow: the panel passed in keeps its own fields, but preview arrays and details
  // objects are shared with whoever built them.
  const copy: WorkbenchPanel = { ...panel };
  for (const key of keys) {
    const value = fields[key];
    // The key is deleted rather than set to undefined, so a panel without a badge or details has
    // no such property at all. The mapping tests rely on this with not.toHaveProperty.
    if (value === undefined) delete copy[key];
    else (copy as unknown as Record<string, unknown>)[key] = value;
  }
  return copy;
}

/**
 * Zero gives undefined instead of "0". That makes rewritePanel drop the badge, and it lets the
 * browser and review panels fall back to a second count with ??.
 */
function countBadge(count: number): string | undefined {
  return count > 0 ? String(count) : undefined;
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/**
 * Blank lines go before the cut, so the limit counts lines with content. The lines that stay are
 * not trimmed, which keeps the leading space or sign of a diff line. A value that is not a string
 * gives an empty list.
 */
function firstLines(value: unknown, limit: number): string[] {
  if (typeof value !== "string") return [];
  return value
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "")
    .slice(0, limit);
}

function filesPanel(workspace: LooseRecord, summary: LooseRecord | undefined, detached: string): PanelFields {
  if (!summary) {
    return {
      description: detached,
      status: "idle",
      badge: undefined,
      preview: ["Attach a workspace to load real file state"],
    };
  }
  const fileCount = num(summary.file_count, 0);
  // Recent files come before folders, so when there are more than eight paths the folders are cut
  // first. Tree entries that are files are left out, so a recent file that is also in the tree is
  // not listed a second time from there.
  const recent = records(summary.recent_files).map((file) => file.path);
  const folders = records(asRecord(workspace.tree).entries)
    .filter((entry) => entry.kind === "directory")
    .map((entry) => entry.path);
  const paths = strings([...recent, ...folders]).slice(0, LIST_LIMIT);
  return {
    description: `${fileCount} files, ${num(summary.directory_count, 0)} folders`,
    status: "ready",
    badge: countBadge(fileCount),
    preview: paths.length > 0 ? paths : ["Workspace tree is empty"],
  };
}

function diffPanel(
  workspace: LooseRecord,
  summary: LooseRecord | undefined,
  detached: string,
  previews: string[],
): PanelFields {
  // Without a workspace the panel can still be useful: diff lines taken from events fill the
  // preview, set the badge and make it ready. It is idle when there are none of those either.
  if (!summary) {
    return {
      description: detached,
      status: previews.length > 0 ? "ready" : "idle",
      badge: countBadge(previews.length),
      preview: previews.length > 0 ? previews : ["Attach a workspace to load real diff state"],
    };
  }
  const modified = num(summary.modified_count, 0);
  const staged = num(summary.staged_count, 0);
  const untracked = num(summary.untracked_count, 0);
  // A plain sum of three counts, with no matching of files between them: 2 modified, 0 staged and
  // 1 untracked give 3. Any sum above zero turns the status to attention and becomes the badge.
  const changed = modified + staged + untracked;
  const diffLines = firstLines(asRecord(workspace.diff).diff, LIST_LIMIT);
  // The workspace's own diff text wins over event previews, and the fixed sentence stays when both
  // are empty. The choice affects the preview alone; status and badge still follow the counts.
  let preview = ["No workspace diff detected"];
  if (diffLines.length > 0) preview = diffLines;
  else if (previews.length > 0) preview = previews;
  return {
    description: `${modified} modified, ${staged} staged, ${untracked} untracked`,
    status: changed > 0 ? "attention" : "ready",
    badge: countBadge(changed),
    preview,
  };
}

function terminalPanel(
  workspace: LooseRecord,
  attached: boolean,
  detached: string,
  canStartTerminal: boolean,
): Omit<PanelFields, "badge"> {
  // Being able to start a terminal changes the hint but not the status, which stays idle until a
  // workspace summary is there.
  if (!attached) {
    return {
      description: detached,
      status: "idle",
      preview: [
        canStartTerminal
          ? "Interactive Agent runtime PTY endpoint is ready"
          : "Attach a workspace to enable runtime terminal commands",
      ],
    };
  }
  const probe = asRecord(workspace.terminal);
  // Stays undefined while the probe has reported no number, for example when exit_code is null.
  // That is shown as "exit: pending" and must stay distinct from an exit code of 0.
  const exitCode = optionalNumber(probe.exit_code);
  const preview: string[] = [];
  if (canStartTerminal) preview.push("Interactive PTY: start/write/tail/stop bridge ready");
  preview.push(`$ ${text(probe.command, "terminal probe")}`);
  const workingDir = optionalText(probe.working_dir);
  if (workingDir !== undefined) preview.push(`cwd: ${workingDir}`);
  preview.push(exitCode === undefined ? "exit: pending" : `exit: ${exitCode}`);
  // The whole output is trimmed first and then split, so the first line loses its indentation
  // while later lines keep theirs. With up to four lines from each stream the preview can reach
  // twelve lines; LIST_LIMIT is not applied here.
  preview.push(...firstLines(typeof probe.stdout === "string" ? probe.stdout.trim() : "", 4));
  preview.push(...firstLines(typeof probe.stderr === "string" ? probe.stderr.trim() : "", 4));
  // A timeout asks for attention even when the exit code is 0. A pending probe counts as 0 in this
  // test, so it shows as ready.
  return {
    description: "Runtime shell command capture",
    status: strict(probe.timed_out) || (exitCode ?? 0) !== 0 ? "attention" : "ready",
    preview,
  };
}

function browserStatusLines(browserTools: LooseRecord | undefined): string[] {
  if (!browserTools || !strict(browserTools.available)) return [];
  const sessions = records(browserTools.sessions);
  if (sessions.length === 0) {
    return [
      `Isolated web-view manager is ready (${text(browserTools.securityModel, "interactive-webcontents-view")})`,
    ];
  }
  // Loading overrides the reported state, and the last error is appended only when there is one. A
  // session holding nothing but the error "Blocked." reads "Browser session · ready · no url ·
  // Blocked."
  return sessions.map((session) => {
    const state = strict(session.loading) ? "loading" : text(session.state, "ready");
    const line = `${text(session.title, "Browser session")} · ${state} · ${compactText(session.url) || "no url"}`;
    const lastError = compactText(session.lastError);
    return lastError ? `${line} · ${lastError}` : line;
  });
}

function browserPanel(browserTools: LooseRecord | undefined, previews: string[]): PanelFields {
  // Session lines come first, so event previews are the ones cut when the list passes eight.
  const lines = [...browserStatusLines(browserTools), ...previews].slice(0, LIST_LIMIT);
  const available = strict(browserTools?.available);
  const activeViewCount = num(browserTools?.activeViewCount, 0);
  let description = "The core's isolated web-view manager is unavailable";
  if (available) description = `Isolated web-view manager in the core · ${activeViewCount} active`;
  else if (previews.length > 0) description = "Browser/web tool metadata from runtime events";
  // Open views, event previews or an available manager each suffice for ready. The badge prefers
  // the number of open views and uses the number of event previews when no view is open.
  return {
    description,
    status: activeViewCount > 0 || previews.length > 0 || available ? "ready" : "idle",
    badge: countBadge(activeViewCount) ?? countBadge(previews.length),
    preview:
      lines.length > 0 ? lines : ["Browser tool sessions use isolated web views owned by the core process"],
  };
}

function reviewPanel(runtimeState: unknown, previews: string[], details: WorkbenchPanelDetails | undefined) {
  const { permissions, inputs } = pendingRequestCounts(runtimeState);
  const lines: string[] = [];
  if (permissions > 0) lines.push(plural(permissions, "pending permission request"));
  if (inputs > 0) lines.push(plural(inputs, "pending input request"));
  lines.push(...previews);
  // The count lines were pushed first, so the cut to eight can drop history but never the pending
  // totals.
  const shown = lines.slice(0, LIST_LIMIT);
  // Taken from the counts, not from the shown lines: ten pending permissions give one preview line
  // but the badge "10". With nothing pending, the badge is the number of shown history lines, at
  // most eight.
  const pending = permissions + inputs;
  let status: WorkbenchPanelStatus = shown.length > 0 ? "ready" : "idle";
  if (pending > 0) status = "attention";
  return {
    description: pending > 0 ? "Pending runtime decisions" : "Runtime decision history",
    status,
    badge: countBadge(pending) ?? countBadge(shown.length),
    preview: shown.length > 0 ? shown : ["No pending approvals or input requests"],
    details,
  };
}

export function mapSidecarPanels(
  workspaceValue: unknown,
  runtime: LooseRecord,
  events: readonly LooseRecord[],
  runtimeState: unknown,
  browserToolsValue: unknown,
  evidenceSummary: unknown,
): WorkbenchPanel[] {
  const workspace = asRecord(workspaceValue);
  // A defined summary is what the files, diff and terminal panels take as "attached". A workspace
  // marked available but without a summary record is therefore handled like a detached one.
  const summary = strict(workspace.available) ? optionalRecord(workspace.summary) : undefined;
  const detached = text(workspace.message, "No workspace attached");
  const canStartTerminal = strings(runtime.capabilities).includes(TERMINAL_CAPABILITY);
  const browserTools = optionalRecord(browserToolsValue);
  const previews = buildSidecarPanelEventPreviews(events);
  const details = buildSidecarPanelDetails(events, runtimeState, evidenceSummary);
  const artifactLines = uniquePreviewLines([
    ...buildEvidencePreviews(evidenceSummary),
    ...previews.artifacts,
  ]);
  // These lists decide what rewritePanel copies. Details returned by a builder are ignored unless
  // its case uses everyField, so a panel that gains details needs its list changed too.
  const everyField = ["description", "status", "badge", "preview", "details"] as const;
  const noDetails = ["description", "status", "badge", "preview"] as const;

  const panelFor = (id: WorkbenchPanelId): WorkbenchPanel => {
    const panel: WorkbenchPanel = { id, label: PANEL_LABELS[id], description: "", status: "idle" };
    // There is no default case, because the cases cover the labelled ids. When an id is added to
    // WorkbenchPanelId, strict type checking points here and at PANEL_LABELS until both handle it.
    switch (id) {
      case "files":
        return rewritePanel(panel, filesPanel(workspace, summary, detached), noDetails);
      case "diff":
        return rewritePanel(panel, diffPanel(workspace, summary, detached, previews.diff), noDetails);
      case "terminal":
        // The badge key is left out, matching the Omit in the return type of terminalPanel: this
        // panel has no count to show.
        return rewritePanel(
          panel,
          terminalPanel(workspace, summary !== undefined, detached, canStartTerminal),
          ["description", "status", "preview"],
        );
      case "knowledge":
        return rewritePanel(
          panel,
          {
            description:
              previews.knowledge.length > 0
                ? "Knowledge and MCP citations from normalized events"
                : "No real knowledge citations in this session yet",
            status: previews.knowledge.length > 0 ? "ready" : "idle",
            badge: countBadge(previews.knowledge.length),
            preview:
              previews.knowledge.length > 0
                ? previews.knowledge
                : ["Knowledge panel is waiting for citation-bearing tool events"],
            details: details.knowledge,
          },
          everyField,
        );
      case "browser":
        return rewritePanel(panel, browserPanel(browserTools, previews.browser), noDetails);
      case "review":
        return rewritePanel(panel, reviewPanel(runtimeState, previews.review, details.review), everyField);
      case "artifacts":
        return rewritePanel(
          panel,
          {
            description:
              artifactLines.length > 0
                ? "Artifact and evidence summaries from the active Agent runtime"
                : "No real artifacts recorded yet",
            status: artifactLines.length > 0 ? "ready" : "idle",
            badge: countBadge(artifactLines.length),
            preview:
              artifactLines.length > 0
                ? artifactLines
                : ["Artifact panel is waiting for evidence-producing runtime events"],
            details: details.artifacts,
          },
          everyField,
        );
    }
  };
  return AGENT_PANEL_ORDER.map(panelFor);
}
