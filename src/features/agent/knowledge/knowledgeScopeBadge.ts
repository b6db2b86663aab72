// The scope's badge in the knowledge panel: its name and a tone the style sheet colours.
import type { AgentKnowledgeScope, AgentKnowledgeScopeStrategy } from "./knowledgeScope.js";

/**
 * Only looked at when there is no scope; a scoped badge ignores it.
 */
export type AgentKnowledgeGlobalScopeStatus = "available" | "unavailable" | "unknown";

/**
 * The three global tones serve sessions without a scope, the other three follow the scope's
 * strategy.
 */
export type AgentKnowledgeScopeBadgeTone =
  "global" | "unavailable" | "unknown" | "pinned" | "project-kit" | "merged";

export interface AgentKnowledgeScopeBadge {
  label: string;
  tone: AgentKnowledgeScopeBadgeTone;
}

export interface AgentKnowledgeScopeBadgeLabels {
  globalScope: string;
  globalScopeStatus(status: AgentKnowledgeGlobalScopeStatus): string;
  scopeStrategy(strategy: AgentKnowledgeScopeStrategy): string;
}

/**
 * The presence of a scope decides first, so an unavailable global search does not show on a scoped
 * badge.
 */
export function agentKnowledgeScopeBadge(
  scope: AgentKnowledgeScope | null | undefined,
  globalScopeStatus: AgentKnowledgeGlobalScopeStatus,
  labels: AgentKnowledgeScopeBadgeLabels,
): AgentKnowledgeScopeBadge {
  if (!scope) {
    return {
      label: labels.globalScope,
      tone: globalScopeStatus === "available" ? "global" : globalScopeStatus,
    };
  }
  // Only the kit's strategy is respelled, "project_kit" to "project-kit"; the other strategies
  // already match their tones.
  return {
    label: labels.scopeStrategy(scope.strategy),
    tone: scope.strategy === "project_kit" ? "project-kit" : scope.strategy,
  };
}
