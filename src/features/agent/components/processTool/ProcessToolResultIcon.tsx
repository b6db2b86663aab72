// The icon of a result's presentation.
import {
  Activity,
  BookOpenText,
  Bot,
  Brain,
  Database,
  FileDiff,
  FilePen,
  FileSearch,
  FileText,
  Globe,
  ListChecks,
  type LucideIcon,
  Package,
  Plug,
  ShieldCheck,
  SquareTerminal,
  Users,
} from "lucide-react";
import type { AgentProcessToolResultPresentation } from "./resultPresentation.js";

/**
 * The `Record` type demands an entry for each presentation, so adding one to the union without an
 * icon here fails the type check.
 */
const ICONS: Record<AgentProcessToolResultPresentation, LucideIcon> = {
  diagnostic: Activity,
  diff: FileDiff,
  terminal: SquareTerminal,
  enterprise_knowledge: BookOpenText,
  knowledge: Database,
  browser: Globe,
  file_read: FileSearch,
  file_edit: FilePen,
  plan: ListChecks,
  artifact: Package,
  mcp: Plug,
  subagent: Users,
  approval: ShieldCheck,
  reasoning: Brain,
  assistant: Bot,
  text: FileText,
};

export function ProcessToolResultIcon({
  presentation,
}: {
  presentation: AgentProcessToolResultPresentation;
}) {
  // The fallback covers a value outside the union at run time, where rendering an undefined
  // component would throw. The icon is decorative and hidden, as the label is given in text.
  const Icon = ICONS[presentation] ?? FileText;
  return <Icon size={14} strokeWidth={2.15} aria-hidden="true" />;
}
