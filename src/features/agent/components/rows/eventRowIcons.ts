// The icons of display events, trace icon keys and trace block kinds.
import {
  Activity,
  BookOpenText,
  Bot,
  Brain,
  CircleAlert,
  Database,
  Diff,
  FilePen,
  FileSearch,
  GitBranch,
  Hammer,
  ListChecks,
  type LucideIcon,
  Monitor,
  Package,
  Plug,
  ShieldCheck,
  SquareTerminal,
  Users,
  Workflow,
} from "lucide-react";
import type { AgentDisplayEventKind } from "../../timeline/displayEvent.js";

/**
 * An error wins over the kind, so a failed "tool" event gets CircleAlert and not Workflow. The
 * kind may be a plain string, and one without a case here falls through to Activity.
 */
export function eventIcon(kind: AgentDisplayEventKind | string, isError: boolean): LucideIcon {
  if (isError) return CircleAlert;
  switch (kind) {
    case "tool":
      return Workflow;
    case "approval":
      return CircleAlert;
    case "reasoning":
    case "assistant":
      return Bot;
    case "user":
      return GitBranch;
    default:
      return Activity;
  }
}

const TRACE_ICONS: Readonly<Record<string, LucideIcon>> = {
  terminal: SquareTerminal,
  "file-search": FileSearch,
  "file-edit": FilePen,
  diff: Diff,
  plan: ListChecks,
  "enterprise-knowledge": BookOpenText,
  knowledge: Database,
  browser: Monitor,
  mcp: Plug,
  subagent: Users,
  approval: ShieldCheck,
  artifact: Package,
  diagnostic: Activity,
  reasoning: Brain,
  assistant: Bot,
  mixed: Workflow,
};

/**
 * Object.hasOwn keeps inherited names out: a key such as "toString" gives Hammer instead of a
 * function from Object.prototype. A key missing from the table also gives Hammer.
 */
export function traceIconComponent(iconKey: string): LucideIcon {
  return Object.hasOwn(TRACE_ICONS, iconKey) ? TRACE_ICONS[iconKey] : Hammer;
}

/**
 * This mapping is separate from TRACE_ICONS: "reasoning" is Bot here but Brain there, and
 * "approval" is CircleAlert here but ShieldCheck there.
 */
export function traceBlockIcon(kind: string): LucideIcon {
  if (kind === "assistant" || kind === "reasoning") return Bot;
  return kind === "approval" ? CircleAlert : Activity;
}
