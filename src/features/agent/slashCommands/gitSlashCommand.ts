// The /commit grammar: commit what is already staged, with the rest of the prompt as message.

export interface AgentGitSlashCommand {
  action: "commit_staged";
  raw: string;
  message: string;
}

const COMMIT_COMMAND = /^\/commit(?:\s+([\s\S]*))?$/i;

export function parseAgentGitSlashCommand(text: string): AgentGitSlashCommand | null {
  const raw = text.trim();
  const match = COMMIT_COMMAND.exec(raw);
  if (!match) return null;
  const message = (match[1] ?? "").replace(/^staged\s+/i, "").trim();
  return { action: "commit_staged", raw, message };
}
