// The icon of each surface, drawn at the size the caller asks (13 px in tabs, 17 in launchers).
import {
  Activity,
  Archive,
  BookOpen,
  CircleAlert,
  ClipboardCheck,
  ClipboardList,
  DatabaseZap,
  FileCode,
  FileText,
  Globe,
  ListTree,
  type LucideIcon,
  MessagesSquare,
  SquareTerminal,
} from "lucide-react";
import type { ReactNode } from "react";

const SURFACE_ICONS: Readonly<Record<string, LucideIcon>> = {
  activity: Activity,
  archive: Archive,
  browser: Globe,
  diff: FileCode,
  files: ListTree,
  knowledge: DatabaseZap,
  logs: FileText,
  problems: CircleAlert,
  reader: BookOpen,
  review: ClipboardCheck,
  tests: ClipboardCheck,
  side: MessagesSquare,
  tasks: ClipboardList,
  terminal: SquareTerminal,
};

/** Nothing for a key no surface uses. */
export function renderAgentSurfaceIcon(iconKey: string, size: number): ReactNode {
  const Icon = Object.hasOwn(SURFACE_ICONS, iconKey) ? SURFACE_ICONS[iconKey] : undefined;
  return Icon ? <Icon size={size} aria-hidden="true" focusable="false" /> : null;
}
