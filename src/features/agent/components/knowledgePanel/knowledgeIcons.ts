// The icon of each citation kind: an open book with text for pages, a text file for documents, a
// folder with a branch mark for projects, a database for anything else.
import { BookOpenText, Database, FileText, FolderGit2, type LucideIcon } from "lucide-react";
import type { AgentKnowledgeCitationKind } from "../../knowledge/knowledgeCitationUris.js";

const ICONS: Record<AgentKnowledgeCitationKind, LucideIcon> = {
  page: BookOpenText,
  document: FileText,
  project: FolderGit2,
  resource: Database,
};

export function citationIcon(kind: AgentKnowledgeCitationKind): LucideIcon {
  return ICONS[kind] ?? Database;
}
