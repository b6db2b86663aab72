// The workbench's entries of the composer's slash menu, in menu order. Pane commands open their
// pane at once and leave their text in the draft; /kb opens knowledge only while a scope is
// active. What a sent text does is the send flow's: /goal and /commit act, the rest are prompts.
import {
  Activity,
  Archive,
  CircleAlert,
  ClipboardCheck,
  ClipboardList,
  DatabaseZap,
  FileCode,
  GitBranch,
  Globe,
  ListTree,
  type LucideIcon,
  MessagesSquare,
  Search,
} from "lucide-react";
import type { AgentSlashCommand } from "../composer/slashCommandSearch.js";

/**
 * All that the table depends on. The commands hold texts and a scope fixed at build time, so a
 * change of language or scope needs a new build.
 */
export interface AgentWorkbenchSlashCommandInputs {
  t(key: string, vars?: Record<string, string | number>): string;
  /** Opens a workbench pane from the slash menu. */
  activateWorkbenchPane(pane: string, source: "slash"): void;
  /** The active knowledge scope's label, or null without one. */
  knowledgeScopeLabel: string | null;
}

/**
 * One fixed entry of the menu. It holds translation keys, not texts, so the table can be a
 * constant shared by every build.
 */
interface TableRow {
  /**
   * Also gives the command and its inserted text: "plan" becomes "/plan" and "/plan ". Renaming an
   * id therefore changes what the user types.
   */
  id: string;
  labelKey: string;
  descriptionKey: string;
  Icon: LucideIcon;
  keywords: readonly string[];
  /**
   * The pane opened on choosing; a row without one only inserts its text.
   */
  pane?: string;
}

/**
 * The order here is the order in the menu. /kb is not a row because its text and action depend on
 * the active scope; it is added when the commands are built.
 */
const TABLE: readonly TableRow[] = [
  {
    id: "plan",
    labelKey: "agent.slash.plan",
    descriptionKey: "agent.slash.planDescription",
    Icon: ClipboardList,
    keywords: ["outline", "steps", "implementation"],
  },
  {
    id: "review",
    labelKey: "agent.slash.review",
    descriptionKey: "agent.slash.reviewDescription",
    Icon: FileCode,
    keywords: ["diff", "risk", "bugs"],
    pane: "review",
  },
  {
    id: "status",
    labelKey: "agent.slash.status",
    descriptionKey: "agent.slash.statusDescription",
    Icon: CircleAlert,
    keywords: ["session", "provider", "runtime"],
  },
  {
    id: "mcp",
    labelKey: "agent.slash.mcp",
    descriptionKey: "agent.slash.mcpDescription",
    Icon: DatabaseZap,
    keywords: ["tools", "servers", "enterprise"],
  },
  {
    id: "goal",
    labelKey: "agent.slash.goal",
    descriptionKey: "agent.slash.goalDescription",
    Icon: GitBranch,
    keywords: ["objective", "progress"],
  },
  {
    id: "commit",
    labelKey: "agent.slash.commit",
    descriptionKey: "agent.slash.commitDescription",
    Icon: ClipboardCheck,
    keywords: ["git", "staged", "changes"],
  },
  {
    id: "files",
    labelKey: "agent.workbench.files",
    descriptionKey: "agent.slash.filesDescription",
    Icon: ListTree,
    keywords: ["tree", "workspace"],
    pane: "files",
  },
  {
    id: "diff",
    labelKey: "agent.workbench.diff",
    descriptionKey: "agent.slash.diffDescription",
    Icon: FileCode,
    keywords: ["changes", "patch"],
    pane: "diff",
  },
  {
    id: "activity",
    labelKey: "agent.workbench.activity",
    descriptionKey: "agent.slash.activityDescription",
    Icon: Activity,
    keywords: ["shell", "logs", "command"],
    pane: "activity",
  },
  {
    id: "browser",
    labelKey: "agent.workbench.browser",
    descriptionKey: "agent.slash.browserDescription",
    Icon: Globe,
    keywords: ["preview", "localhost", "visual"],
    pane: "browser",
  },
  {
    id: "side",
    labelKey: "agent.workbench.side",
    descriptionKey: "agent.slash.sideDescription",
    Icon: MessagesSquare,
    keywords: ["thread", "branch", "question"],
    pane: "side",
  },
  {
    id: "artifacts",
    labelKey: "agent.workbench.artifacts",
    descriptionKey: "agent.slash.artifactsDescription",
    Icon: Archive,
    keywords: ["draft", "enterprise"],
    pane: "artifacts",
  },
];

/**
 * Turns the rows into menu entries and appends /kb. It keeps no state: each call returns a new
 * array, and nothing opens until an entry's onSelect runs.
 */
export function buildAgentWorkbenchSlashCommands({
  t,
  activateWorkbenchPane,
  knowledgeScopeLabel,
}: AgentWorkbenchSlashCommandInputs): AgentSlashCommand[] {
  // The onSelect key is left out altogether for rows without a pane, so its presence tells whether
  // choosing does more than insert text. For "files" the entry inserts "/files " and opens the
  // pane "files", with "slash" as the source.
  const commands: AgentSlashCommand[] = TABLE.map(
    ({ id, labelKey, descriptionKey, Icon, keywords, pane }) => ({
      id,
      command: `/${id}`,
      label: t(labelKey),
      description: t(descriptionKey),
      icon: <Icon size={14} />,
      insertText: `/${id} `,
      keywords,
      ...(pane ? { onSelect: () => activateWorkbenchPane(pane, "slash") } : {}),
    }),
  );
  // Compared with null, not tested for truth, so an empty label still counts as an active scope.
  const scoped = knowledgeScopeLabel !== null;
  // Added last, so it closes the menu. With the scope "Release docs" it names the scope in its
  // description, inserts "" and opens "knowledge"; without one it inserts "/kb " and opens
  // nothing. All three follow the same flag and must change together, or the entry would promise a
  // pane that it does not open.
  commands.push({
    id: "kb",
    command: "/kb",
    label: t("agent.slash.kb"),
    description: scoped
      ? t("agent.slash.kbDescriptionReady", { scope: knowledgeScopeLabel })
      : t("agent.slash.kbDescription"),
    icon: <Search size={14} />,
    insertText: scoped ? "" : "/kb ",
    keywords: ["knowledge", "enterprise", "citation"],
    ...(scoped ? { onSelect: () => activateWorkbenchPane("knowledge", "slash") } : {}),
  });
  return commands;
}
