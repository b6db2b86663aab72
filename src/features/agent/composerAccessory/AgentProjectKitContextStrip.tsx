// The project kit chosen for the next run, above the composer: its name and readiness, the
// knowledge and MCP counts once its context is resolved, and on demand five cards of what the
// run will carry (prompt, MCP servers, knowledge scope, policy, runtime).
import { BookCheck, ChevronDown, Network, ShieldCheck, SlidersHorizontal, Sparkles, X } from "lucide-react";
import type { ReactNode } from "react";
import { ShimmerText } from "../components/shimmer/ShimmerText.js";
import type { ProjectKitStripModel } from "./projectKitContextModel.js";

/**
 * Caps the list in the knowledge card, not the count in the bar. A scope of 12 ids reads "12 KB"
 * above while the card lists the first eight, in the order the model gives them.
 */
const KB_ITEMS_SHOWN = 8;
/**
 * Caps the instruction list in the prompt card. A shorter list is drawn whole, since slicing past
 * the end just stops at the last entry.
 */
const INSTRUCTIONS_SHOWN = 5;

/** The runtime card's lines, from the run's launch profile. */
export interface ProjectKitStripLaunchProfile {
  providerLabel: string;
  planKind: string;
  /**
   * Goes first into requiredMcpRatio, with mcpServerCount second. Both numbers come from the
   * launch profile and are not derived from the model's server list, so the runtime card and the
   * MCP card have separate sources.
   */
  requiredMcpServerCount: number;
  mcpServerCount: number;
}

/**
 * Wording is handed in ready to draw; the strip looks up no translation itself. Only "MCP" and
 * "KB" are written directly in the markup.
 */
export interface AgentProjectKitContextStripLabels {
  resolving: string;
  contextReady: string;
  selectedForNextRun: string;
  clear: string;
  prompt: string;
  promptNone: string;
  mcpRequired: string;
  mcpOptional: string;
  mcpNone: string;
  kbScope: string;
  /**
   * Shared by three cards: knowledge with no items while the context resolves, policy while the
   * model has none, and runtime while there is no launch profile. The label `none` is used only
   * for an empty knowledge scope once resolving is over.
   */
  pending: string;
  none: string;
  policy: string;
  citationsRequired: string;
  citationsOptional: string;
  writeToolsAllowed: string;
  writeToolsDisabled: string;
  runtime: string;
  /**
   * Takes both numbers so that the caller's wording decides where they stand. The required count
   * comes first, so two required servers out of five is called as (2, 5).
   */
  requiredMcpRatio(required: number, total: number): string;
}

/**
 * The strip holds no state. A click only calls onToggle or onClear, and nothing on screen changes
 * until the caller passes new props.
 */
export interface AgentProjectKitContextStripProps {
  kitName: string;
  model: ProjectKitStripModel;
  /**
   * Wins over model.contextReady: while true, the shimmer stands in place of the status line and
   * the counts stay hidden, even when the model already calls its context ready.
   */
  resolving: boolean;
  open: boolean;
  /**
   * Null draws the runtime card with the pending text, so the card keeps its place in the panel.
   */
  launchProfile: ProjectKitStripLaunchProfile | null;
  labels: AgentProjectKitContextStripLabels;
  onToggle(): void;
  onClear(): void;
}

/**
 * Frame shared by the five panel cards. An extra class is added beside the base class and never
 * replaces it; without one the class attribute carries no trailing space.
 */
function Card({
  className,
  icon,
  title,
  children,
}: {
  className?: string;
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className={className ? `qz-agent-project-kit-card ${className}` : "qz-agent-project-kit-card"}>
      <h4>
        {icon}
        <span>{title}</span>
      </h4>
      {children}
    </div>
  );
}

/**
 * Draws the bar at all times and mounts the panel only while open, so a closed strip has no cards
 * in the document. The clear button is a sibling of the toggle button, not its child, so clearing
 * does not also fire onToggle.
 */
export function AgentProjectKitContextStrip({
  kitName,
  model,
  resolving,
  open,
  launchProfile,
  labels,
  onToggle,
  onClear,
}: AgentProjectKitContextStripProps) {
  // Inactive states are null and are filtered out before the join. Open and not resolving gives
  // "qz-agent-project-kit-strip is-open".
  const classes = ["qz-agent-project-kit-strip", resolving ? "is-resolving" : null, open ? "is-open" : null];
  return (
    <section className={classes.filter(Boolean).join(" ")} aria-live="polite">
      <div className="qz-agent-project-kit-strip__bar">
        <button
          type="button"
          className="qz-agent-project-kit-strip__main"
          aria-expanded={open}
          onClick={onToggle}
        >
          <Sparkles size={13} aria-hidden />
          <span className="qz-agent-project-kit-strip__text">
            <strong title={kitName}>{kitName}</strong>
            {resolving ? (
              <ShimmerText as="small" speed={145} spread={88} trackWidth={260}>
                {labels.resolving}
              </ShimmerText>
            ) : (
              <small>{model.contextReady ? labels.contextReady : labels.selectedForNextRun}</small>
            )}
          </span>
          {model.contextReady && !resolving ? (
            <span className="qz-agent-project-kit-strip__counts">
              {model.kbCount} KB · {model.mcpServers.length} MCP
            </span>
          ) : null}
          <ChevronDown size={14} aria-hidden className="qz-agent-project-kit-strip__chevron" />
        </button>
        <button
          type="button"
          className="qz-agent-project-kit-strip__clear"
          aria-label={labels.clear}
          title={labels.clear}
          onClick={onClear}
        >
          <X size={13} aria-hidden />
        </button>
      </div>
      {open ? (
        <div className="qz-agent-project-kit-strip__panel">
          <Card className="is-prompt" icon={<Sparkles size={13} aria-hidden />} title={labels.prompt}>
            <p>{model.starterPrompt || labels.promptNone}</p>
            {model.instructions.length > 0 ? (
              <ul>
                {model.instructions.slice(0, INSTRUCTIONS_SHOWN).map((instruction, index) => (
                  // Instructions may repeat; their place is their identity.
                  // biome-ignore lint/suspicious/noArrayIndexKey: a static list drawn once per render
                  <li key={index}>{instruction}</li>
                ))}
              </ul>
            ) : null}
          </Card>
          <Card icon={<Network size={13} aria-hidden />} title="MCP">
            {model.mcpServers.length > 0 ? (
              <ul>
                {model.mcpServers.map((server, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: server ids may be blank
                  <li key={index}>
                    <span>{server.label || server.id}</span>
                    <small>{server.required ? labels.mcpRequired : labels.mcpOptional}</small>
                  </li>
                ))}
              </ul>
            ) : (
              <p>{labels.mcpNone}</p>
            )}
          </Card>
          <Card icon={<BookCheck size={13} aria-hidden />} title={labels.kbScope}>
            {model.kbItems.length > 0 ? (
              <ul>
                {model.kbItems.slice(0, KB_ITEMS_SHOWN).map((item) => (
                  <li key={item}>{item}</li>
                ))}
              </ul>
            ) : (
              <p>{resolving ? labels.pending : labels.none}</p>
            )}
          </Card>
          <Card icon={<ShieldCheck size={13} aria-hidden />} title={labels.policy}>
            {model.policies ? (
              <ul>
                <li>
                  {model.policies.citationsRequired ? labels.citationsRequired : labels.citationsOptional}
                </li>
                <li>
                  {model.policies.writeToolsAllowed ? labels.writeToolsAllowed : labels.writeToolsDisabled}
                </li>
                <li>{model.policies.dataBoundary}</li>
              </ul>
            ) : (
              <p>{labels.pending}</p>
            )}
          </Card>
          <Card icon={<SlidersHorizontal size={13} aria-hidden />} title={labels.runtime}>
            {launchProfile ? (
              <ul>
                <li>{launchProfile.providerLabel}</li>
                <li>{launchProfile.planKind}</li>
                <li>
                  {labels.requiredMcpRatio(
                    launchProfile.requiredMcpServerCount,
                    launchProfile.mcpServerCount,
                  )}
                </li>
              </ul>
            ) : (
              <p>{labels.pending}</p>
            )}
          </Card>
        </div>
      ) : null}
    </section>
  );
}
