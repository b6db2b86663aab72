// The product's own dynamic tools: five read-only views of the turn's workspace, and the terminal
// tool, listed so a call to it is refused with where commands belong instead of "not registered".
import { readNodeWorkspaceGitContext } from "../runtime/workspace/gitContext.js";
import { readNodeWorkspaceDiff } from "../runtime/workspace/workspaceDiff.js";
import { readNodeWorkspaceFile } from "../runtime/workspace/workspaceFile.js";
import { readNodeWorkspaceSummary } from "../runtime/workspace/workspaceSummary.js";
import { readNodeWorkspaceTree } from "../runtime/workspace/workspaceTree.js";
import type { CodexDynamicToolRegistry } from "./codexDynamicToolRegistry.js";
import { dynamicToolArguments, numericArgument, textArgument } from "./dynamicToolArguments.js";

export const ZELVOQUARN_DYNAMIC_TOOL_SCHEMA_PREFIX = "zelvoquarn.codex-dynamic-tool";
export const ZELVOQUARN_DYNAMIC_TOOL_NAMESPACES = ["zelvoquarn", "zelvomokta"] as const;
const SOURCE = "zelvoquarn-node-runtime";
const TERMINAL_TOOL_REFUSAL =
  "Terminal commands must use the Codex command approval flow or ZelvoQuarn terminal APIs; dynamic tools cannot bypass approvals.";
const FILE_PATH_REQUIRED = "relativePath is required for get_workspace_file.";

/**
 * Accepted spellings of each argument. The input schemas name just the first of each list, so the
 * others are tolerated without being advertised.
 */
const ENTRY_KEYS = ["maxEntries", "max_entries"];
const BYTE_KEYS = ["maxBytes", "max_bytes"];
const PATH_KEYS = ["relativePath", "relative_path", "path", "file"];

type Args = Record<string, unknown> | null;

export interface WorkspaceDynamicTool {
  tool: string;
  aliases: string[];
  title: string;
  description: string;
  /**
   * Names the shape of the answer through dynamicToolSchema; it plays no part in choosing the
   * reader.
   */
  kind: string;
  /** What Codex is told the tool takes. */
  inputSchema: Record<string, unknown>;
  /**
   * The directory comes from the registration context and never from the caller's arguments. An
   * implementation may throw before it returns a promise, as the file tool does.
   */
  read(workingDir: string, args: Args): Promise<unknown>;
}

// The readers take 0 and below as "no preference"; a tool caller asking for 0 gets one.
function limit(args: Args, keys: readonly string[]): number | undefined {
  // No usable number stays undefined, which leaves the reader to its own default. Otherwise the
  // value is raised to at least 1: 0 and -5 become 1, 25 stays 25. Passing 0 through would turn a
  // request for almost nothing into the reader's default amount.
  const value = numericArgument(args, keys);
  return value === undefined ? undefined : Math.max(1, value);
}

/**
 * The one property is not listed as required, so a call without it is valid and gets the reader's
 * default.
 */
function limitSchema(name: string, description: string): Record<string, unknown> {
  return {
    type: "object",
    properties: { [name]: { type: "integer", minimum: 1, description } },
    additionalProperties: false,
  };
}

const ENTRIES = "Most entries to read.";

export const WORKSPACE_DYNAMIC_TOOLS: readonly WorkspaceDynamicTool[] = [
  {
    tool: "get_workspace_summary",
    aliases: ["workspace_summary"],
    title: "ZelvoQuarn workspace summary",
    description: "Read a redacted summary of the active ZelvoQuarn workspace.",
    kind: "workspace-summary",
    inputSchema: limitSchema("maxEntries", ENTRIES),
    read: (dir, args) => readNodeWorkspaceSummary(dir, limit(args, ENTRY_KEYS)),
  },
  {
    tool: "get_workspace_tree",
    aliases: ["workspace_tree"],
    title: "ZelvoQuarn workspace tree",
    description: "Read the active ZelvoQuarn workspace tree with repository-safe skips.",
    kind: "workspace-tree",
    inputSchema: limitSchema("maxEntries", ENTRIES),
    read: (dir, args) => readNodeWorkspaceTree(dir, limit(args, ENTRY_KEYS)),
  },
  {
    tool: "get_workspace_diff",
    aliases: ["workspace_diff"],
    title: "ZelvoQuarn workspace diff",
    description: "Read staged, unstaged, and untracked workspace diff context.",
    kind: "workspace-diff",
    inputSchema: limitSchema("maxBytes", "Most bytes of each diff section."),
    read: (dir, args) => readNodeWorkspaceDiff(dir, limit(args, BYTE_KEYS)),
  },
  {
    tool: "get_workspace_git_context",
    aliases: ["workspace_git_context", "get_git_context", "git_context"],
    title: "ZelvoQuarn Git context",
    description: "Read branch, status, upstream, and recent commit context for the workspace.",
    kind: "git-context",
    inputSchema: limitSchema("maxEntries", "Most branches and commits to read."),
    read: (dir, args) => readNodeWorkspaceGitContext(dir, limit(args, ENTRY_KEYS)),
  },
  {
    tool: "get_workspace_file",
    aliases: ["workspace_file", "read_workspace_file"],
    title: "ZelvoQuarn workspace file",
    description: "Read a bounded text preview of a file inside the active workspace.",
    kind: "workspace-file",
    inputSchema: {
      type: "object",
      properties: {
        relativePath: { type: "string", description: "Path of the file, relative to the workspace root." },
        maxBytes: { type: "integer", minimum: 1, description: "Most bytes to read." },
      },
      required: ["relativePath"],
      additionalProperties: false,
    },
    read: (dir, args) => {
      const relativePath = textArgument(args, PATH_KEYS);
      // This throws synchronously, not as a rejected promise. The registered handler calls read
      // inside an async function, which turns it into a rejection; code calling read directly has
      // to expect both.
      if (relativePath === null) throw new Error(FILE_PATH_REQUIRED);
      return readNodeWorkspaceFile(dir, relativePath, limit(args, BYTE_KEYS));
    },
  },
];

/**
 * For example, "workspace-tree" gives "zelvoquarn.codex-dynamic-tool.workspace-tree.v1". The text
 * is the same whichever namespace or alias the call used.
 */
export function dynamicToolSchema(kind: string): string {
  return `${ZELVOQUARN_DYNAMIC_TOOL_SCHEMA_PREFIX}.${kind}.v1`;
}

/**
 * Each name and alias is registered under both namespaces. The five tools have 13 names between
 * them, which makes 26 entries, and the three terminal names add 6 unavailable ones. A name added
 * to the table therefore costs two entries.
 */
export function registerWorkspaceDynamicTools(
  registry: CodexDynamicToolRegistry,
  context: { sessionId: string; workingDir: string },
): void {
  for (const spec of WORKSPACE_DYNAMIC_TOOLS) {
    for (const namespace of ZELVOQUARN_DYNAMIC_TOOL_NAMESPACES) {
      for (const tool of [spec.tool, ...spec.aliases]) {
        registry.register({
          namespace,
          tool,
          title: spec.title,
          description: spec.description,
          source: SOURCE,
          readOnly: true,
          // The session id and working directory are captured from the context object passed at
          // registration, so these entries keep serving that session. Another workspace needs its
          // own registration. The request supplies nothing but the tool's arguments, and a failing
          // read rejects the handler, so no partial answer is built.
          handler: async (request) => ({
            schema: dynamicToolSchema(spec.kind),
            sessionId: context.sessionId,
            result: await spec.read(context.workingDir, dynamicToolArguments(request.arguments)),
          }),
        });
      }
    }
  }
  // These entries have no handler at all, just the reason to give. They are marked as not
  // read-only because the tool they stand for could change things.
  for (const namespace of ZELVOQUARN_DYNAMIC_TOOL_NAMESPACES) {
    for (const tool of ["run_terminal_command", "terminal_command", "run_command"]) {
      registry.registerUnavailable({
        namespace,
        tool,
        title: "ZelvoQuarn terminal command",
        description: "Terminal command execution is intentionally not exposed as a dynamic tool.",
        source: SOURCE,
        readOnly: false,
        unavailableReason: TERMINAL_TOOL_REFUSAL,
      });
    }
  }
}
