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
import { AgentBrowserTabIcon } from "../components/browserPanel/AgentBrowserTabIcon.js";
import type { AgentBrowserPreviewMetadata } from "./browserPanelInstances.js";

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

/** A browser tab's icon: its page's favicon once one is known, the browser surface's globe until then. */
export function renderBrowserTabIcon(metadata: AgentBrowserPreviewMetadata | null, size: number): ReactNode {
  const iconUrl = typeof metadata?.iconUrl === "string" && metadata.iconUrl !== "" ? metadata.iconUrl : null;
  if (!iconUrl) return renderAgentSurfaceIcon("browser", size);
  return (
    <AgentBrowserTabIcon
      metadata={{
        url: typeof metadata?.url === "string" ? metadata.url : "",
        title: typeof metadata?.title === "string" ? metadata.title : "",
        host: typeof metadata?.host === "string" ? metadata.host : "",
        iconUrl,
        loading: metadata?.loading === true,
      }}
      size={size}
    />
  );
}
