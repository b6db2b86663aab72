// The workbench's entries of the composer's slash menu. Choosing one only puts its text into the
// draft; /goal and /commit act when the prompt is sent.
import { GitCommitHorizontal, Target } from "lucide-react";
import type { AgentSlashCommand } from "../composer/slashCommandSearch.js";

export function buildAgentWorkbenchSlashCommands(t: (key: string) => string): AgentSlashCommand[] {
  return [
    {
      id: "goal",
      command: "/goal",
      label: t("agent.slash.goal"),
      description: t("agent.slash.goalDescription"),
      icon: <Target size={14} />,
      insertText: "/goal ",
      keywords: ["objective", "progress"],
    },
    {
      id: "commit",
      command: "/commit",
      label: t("agent.slash.commit"),
      description: t("agent.slash.commitDescription"),
      icon: <GitCommitHorizontal size={14} />,
      insertText: "/commit ",
      keywords: ["git", "staged", "changes"],
    },
  ];
}
