// A small "+n -m" badge of added and deleted lines, found by the checks through its source.
import "./diffPanel.css";

export interface AgentDiffStatsProps {
  additions: number;
  deletions: number;
  tone?: "color" | "muted";
  size?: "sm" | "md";
  className?: string;
  source?: string;
}

/** A finite count's integer part, never below 0; anything else is 0. */
export function normalizeDiffCount(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

export function AgentDiffStats({
  additions,
  deletions,
  tone = "color",
  size = "sm",
  className,
  source,
}: AgentDiffStatsProps) {
  const added = normalizeDiffCount(additions);
  const deleted = normalizeDiffCount(deletions);
  const classes = ["qz-code-diff-stat", `is-${tone}`, `is-${size}`, className].filter(Boolean).join(" ");
  return (
    <span
      className={classes}
      role="img"
      aria-label={`+${added} -${deleted}`}
      data-git-diff-stat=""
      data-git-diff-stat-source={source}
      data-git-diff-additions={String(added)}
      data-git-diff-deletions={String(deleted)}
    >
      <span className="is-add">+{added}</span>
      <span className="is-delete">-{deleted}</span>
    </span>
  );
}
