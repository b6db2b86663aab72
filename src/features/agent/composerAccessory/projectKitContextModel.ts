// What the kit strip shows for the selected project kit: a resolved context of that kit wins over
// the kit's own summary, and only a resolved context carries instructions and a launch profile.
export interface ProjectKitStripMcpServer {
  /**
   * Empty when the entry has no string id, so it cannot serve as a unique key.
   */
  id: string;
  label: string;
  required: boolean;
}

export interface ProjectKitStripPolicies {
  citationsRequired: boolean;
  writeToolsAllowed: boolean;
  dataBoundary: string;
}

export interface ProjectKitStripModel {
  /**
   * True only when a kit is selected and the context names that same kit.
   */
  contextReady: boolean;
  attachedToActiveSession: boolean;
  mcpServers: ProjectKitStripMcpServer[];
  kbCount: number;
  kbItems: string[];
  /**
   * Null means the source has no policies object, which is different from policies whose flags are
   * all false.
   */
  policies: ProjectKitStripPolicies | null;
  starterPrompt: string;
  instructions: string[];
}

export interface ProjectKitStripInputs {
  selectedKit: Record<string, unknown> | null;
  selectedKitId: string | null;
  /**
   * Left unknown because its shape is checked field by field while reading.
   */
  context: unknown;
  activeSessionId: string | null;
  /**
   * Session id to the id of the kit it ran with.
   */
  attachedSessions: ReadonlyMap<string, string>;
}

type Plain = Record<string, unknown>;

/**
 * Null and arrays also report "object" from typeof, so both are ruled out before the cast.
 */
function plain(value: unknown): Plain | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Plain) : null;
}

/**
 * Keeps order and duplicates and drops whatever is not a string: ["a", 3, "b"] gives ["a", "b"].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Entries that are not objects vanish, while an object with missing fields stays with blank texts.
 * Only a literal true makes a server required; "true" or 1 does not.
 */
function readMcpServers(value: unknown): ProjectKitStripMcpServer[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const server = plain(entry);
    if (!server) return [];
    return [{ id: text(server.id), label: text(server.label), required: server.required === true }];
  });
}

/**
 * An empty object yields both flags false and a blank boundary; only a non-object gives null.
 */
function readPolicies(value: unknown): ProjectKitStripPolicies | null {
  const policies = plain(value);
  if (!policies) return null;
  return {
    citationsRequired: policies.require_citations === true,
    writeToolsAllowed: policies.allow_write_tools === true,
    dataBoundary: text(policies.data_boundary),
  };
}

/**
 * Pure and tolerant of malformed data: a field of the wrong type reads as empty, false or null and
 * does not throw.
 */
export function buildProjectKitStripModel(input: ProjectKitStripInputs): ProjectKitStripModel {
  const { selectedKit, selectedKitId, activeSessionId } = input;
  const context = plain(input.context);
  const contextReady =
    selectedKitId !== null && context !== null && text(context.project_kit_id) === selectedKitId;
  // One source serves scope, servers and policies together, with no merging. A ready context
  // without policies therefore gives null, not the kit's policies.
  const source = contextReady ? context : selectedKit;
  // A null source passes undefined on, and the readers turn that into empty lists.
  const scope = plain(source?.kb_scope);
  const projectIds = texts(scope?.project_ids);
  const sourceIds = texts(scope?.source_ids);
  const pageIds = texts(scope?.page_ids);
  return {
    contextReady,
    attachedToActiveSession:
      activeSessionId !== null &&
      selectedKitId !== null &&
      input.attachedSessions.get(activeSessionId) === selectedKitId,
    mcpServers: readMcpServers(source?.mcp_servers),
    kbCount: selectedKitId === null ? 0 : projectIds.length + sourceIds.length + pageIds.length,
    kbItems: [
      ...projectIds.map((id) => `project:${id}`),
      ...sourceIds.map((id) => `source:${id}`),
      ...pageIds.map((id) => `page:${id}`),
    ],
    policies: readPolicies(source?.policies),
    starterPrompt: text(context?.starter_prompt).trim(),
    instructions: contextReady ? texts(context?.instructions) : [],
  };
}
