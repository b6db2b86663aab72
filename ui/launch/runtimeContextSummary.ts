// What a resolved runtime context carries, as a headline and five sections for the kit detail's
// launch context manifest, in the language of the lookup it is given. Metadata texts are shown as
// the cloud sent them.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translatorFor } from "../app/i18n/useT.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import {
  capabilityProfileOf,
  dataBoundaryOf,
  type LaunchContext,
  rawKbDumpDisabled,
  readLaunchContext,
  requiredServerCount,
  scopedReferenceCount,
} from "./launchContext.js";

/**
 * Sections are looked up by these ids, since their titles change with the language.
 */
export type ProjectRuntimeContextSectionId = "kb" | "mcp" | "tooling" | "policy" | "metadata";

export interface ProjectRuntimeContextSection {
  id: ProjectRuntimeContextSectionId;
  title: string;
  /**
   * There is no blocked state here; a section can only ask for attention.
   */
  tone: "ready" | "attention";
  summary: string;
  /**
   * Holds at least one line: an empty list is replaced by a note, and the policy section writes
   * its own four.
   */
  items: string[];
}

export interface ProjectRuntimeContextSummary {
  headline: string;
  provider: string;
  mode: string;
  kitVersion: string;
  rawKbDumpDisabled: boolean;
  /**
   * Depends on the kb, mcp and policy conditions only. Missing tooling or a missing capability
   * profile turns its own section to attention and leaves this true.
   */
  scopedContextReady: boolean;
  requiredMcpCount: number;
  totalMcpCount: number;
  /**
   * Scoped references, required and optional servers, skills and plugins together; metadata
   * entries are not counted.
   */
  contextItemCount: number;
  sections: ProjectRuntimeContextSection[];
}

/**
 * Limits the items, not the lines: five items come back as four and "+1 more", so a section can
 * show five lines.
 */
const ITEMS_SHOWN = 4;
const ENGLISH = translatorFor("en");

/**
 * Returns a new array in each case, so a caller may change it without touching the list passed in.
 */
function compactItems(items: readonly string[], say: TranslateFn): string[] {
  if (items.length === 0) return [say("agent.launch.context.noneDeclared")];
  if (items.length <= ITEMS_SHOWN) return [...items];
  return [
    ...items.slice(0, ITEMS_SHOWN),
    say("agent.launch.context.more", { count: items.length - ITEMS_SHOWN }),
  ];
}

/**
 * Trimming serves only the test for blank text; the value comes back as it was sent. Numbers, null
 * and other non-strings give null and are left out of the list.
 */
function shownText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Converts instead of filtering, so the number 7 becomes "7" and the length stays that of the
 * input, which the tooling counts rely on.
 */
function names(values: readonly unknown[]): string[] {
  return values.map((value) => (typeof value === "string" ? value : String(value)));
}

/**
 * The order of the entries decides what is hidden when all five are present, as the limit of four
 * then cuts off auth. A null profile simply yields no kb or auth line.
 */
export function metadataItems(
  context: LaunchContext,
  capabilityProfile: Record<string, unknown> | null,
): string[] {
  const entries: [string, unknown][] = [
    ["source", context.metadata.source],
    ["workspace", context.metadata.workspace_path],
    ["session", context.metadata.session_id],
    ["kb", capabilityProfile?.kb_context],
    ["auth", capabilityProfile?.mcp_auth],
  ];
  // An empty array makes flatMap drop the entry, so the result can be empty; compactItems then
  // puts its note in place.
  return entries.flatMap(([label, value]) => {
    const text = shownText(value);
    return text === null ? [] : [`${label}:${text}`];
  });
}

function section(
  id: ProjectRuntimeContextSectionId,
  title: string,
  ready: boolean,
  summary: string,
  items: string[],
): ProjectRuntimeContextSection {
  return { id, title, tone: ready ? "ready" : "attention", summary, items };
}

/**
 * Reads the context once, works out the counts and flags, and uses those same values for both the
 * top-level fields and the sections, so the two cannot disagree.
 */
export function buildProjectRuntimeContextSummary(
  runtimeContext: ProjectRuntimeContext,
  say: TranslateFn = ENGLISH,
): ProjectRuntimeContextSummary {
  // Everything below works on this result and not on runtimeContext, because its lists are mapped
  // and counted without a check for null.
  const context = readLaunchContext(runtimeContext);
  const scope = context.kb_scope;
  const scoped = scopedReferenceCount(context);
  const required = requiredServerCount(context.mcp_servers);
  const total = context.mcp_servers.length;
  const rawDisabled = rawKbDumpDisabled(context);
  const profile = capabilityProfileOf(context);
  const skills = names(context.skills);
  const plugins = names(context.plugins);
  const { policies } = context;
  const notDeclared = say("agent.launch.context.notDeclared");
  // The type is tested rather than the truth of the value, so a limit of 0 shows as 0. A limit
  // sent as the text "8" counts as not declared.
  const maxResults =
    typeof policies.max_kb_results === "number" ? String(policies.max_kb_results) : notDeclared;
  // All three are needed. Two optional servers give a total of 2 but a required count of 0, and
  // the headline then asks for review.
  const scopedContextReady = scoped > 0 && required > 0 && rawDisabled;
  // The policy section's tone follows the raw KB dump flag alone; citations and write tools change
  // only its wording. Both must be exactly true to count, so a missing policy reads as optional
  // citations and disabled write tools. In the kb section projects precede sources and pages, so
  // pages are the first to fall behind the limit.
  return {
    headline: say(scopedContextReady ? "agent.launch.context.ready" : "agent.launch.context.review"),
    provider: context.provider,
    mode: context.mode,
    kitVersion: context.kit_version,
    rawKbDumpDisabled: rawDisabled,
    scopedContextReady,
    requiredMcpCount: required,
    totalMcpCount: total,
    contextItemCount: scoped + total + skills.length + plugins.length,
    sections: [
      section(
        "kb",
        say("agent.launch.gate.kbScope"),
        scoped > 0,
        say("agent.launch.context.scopedRefs", { count: scoped }),
        compactItems(
          [
            ...scope.project_ids.map((id) => `project:${id}`),
            ...scope.source_ids.map((id) => `source:${id}`),
            ...scope.page_ids.map((id) => `page:${id}`),
          ],
          say,
        ),
      ),
      section(
        "mcp",
        say("agent.launch.context.mcpServers"),
        required > 0,
        say("agent.launch.gate.mcpRuntimeMetric", { required, total }),
        compactItems(
          context.mcp_servers.map(
            (server) => `${server.required ? "required" : "optional"}:${server.id} (${server.capability})`,
          ),
          say,
        ),
      ),
      section(
        "tooling",
        say("agent.launch.context.tooling"),
        skills.length + plugins.length > 0,
        say("agent.launch.context.toolingCount", { skills: skills.length, plugins: plugins.length }),
        compactItems(
          [...skills.map((name) => `skill:${name}`), ...plugins.map((name) => `plugin:${name}`)],
          say,
        ),
      ),
      section(
        "policy",
        say("agent.launch.context.policy"),
        rawDisabled,
        say(
          policies.require_citations === true
            ? "agent.launch.citationsRequired"
            : "agent.launch.citationsOptional",
        ),
        [
          say(
            policies.allow_write_tools === true
              ? "agent.launch.context.writeAllowed"
              : "agent.launch.context.writeDisabled",
          ),
          say("agent.launch.context.maxResults", { value: maxResults }),
          say("agent.launch.context.boundary", { value: dataBoundaryOf(context) || notDeclared }),
          say(rawDisabled ? "agent.launch.rawDumpDisabled" : "agent.launch.context.rawDumpNotDeclared"),
        ],
      ),
      section(
        "metadata",
        say("agent.launch.context.metadata"),
        profile !== null,
        say(
          profile !== null ? "agent.launch.context.profileAttached" : "agent.launch.context.profileMissing",
        ),
        compactItems(metadataItems(context, profile), say),
      ),
    ],
  };
}
