// One icon per kind of turn output, drawn in the rail's preview chips.
import {
  Bot,
  Brain,
  Database,
  Diff,
  FileText,
  GitBranch,
  Globe,
  ListChecks,
  type LucideIcon,
  Package,
  Plug,
  ShieldCheck,
  SquareTerminal,
  Wrench,
} from "lucide-react";
import type { AssistantUserNavigationOutputKind } from "./navigationOutputs.js";

export const NAVIGATION_OUTPUT_ICONS: Readonly<Record<AssistantUserNavigationOutputKind, LucideIcon>> = {
  assistant: Bot,
  approval: ShieldCheck,
  artifact: Package,
  browser: Globe,
  command: SquareTerminal,
  diff: Diff,
  file: FileText,
  git: GitBranch,
  knowledge: Database,
  mcp: Plug,
  plan: ListChecks,
  reasoning: Brain,
  tool: Wrench,
};
