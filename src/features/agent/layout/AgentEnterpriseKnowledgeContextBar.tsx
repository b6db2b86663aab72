// The enterprise knowledge context a prompt carries, as a chip over the composer. Removing it also
// drops the hidden context that came with it, so the next run sends neither.
import { BookOpen, X } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { useT } from "../../../../ui/app/i18n/useT.js";

export interface AgentEnterpriseKnowledgeContext {
  kind: "enterprise_knowledge";
  title: string;
  subtitle?: string | null;
}

export interface AgentEnterpriseKnowledgeContextState {
  enterpriseKnowledgeContext: AgentEnterpriseKnowledgeContext | null;
  setEnterpriseKnowledgeContext(context: AgentEnterpriseKnowledgeContext | null): void;
  /** Sent as hidden prompt context with the next run. */
  hiddenTaskContext: string | null;
  setHiddenTaskContext(context: string | null): void;
  handleClearEnterpriseKnowledgeContext(): void;
}

export function useAgentEnterpriseKnowledgeContext(): AgentEnterpriseKnowledgeContextState {
  const [enterpriseKnowledgeContext, setEnterpriseKnowledgeContext] =
    useState<AgentEnterpriseKnowledgeContext | null>(null);
  const [hiddenTaskContext, setHiddenTaskContext] = useState<string | null>(null);
  const handleClearEnterpriseKnowledgeContext = useCallback(() => {
    setEnterpriseKnowledgeContext(null);
    setHiddenTaskContext(null);
  }, []);
  return useMemo(
    () => ({
      enterpriseKnowledgeContext,
      setEnterpriseKnowledgeContext,
      hiddenTaskContext,
      setHiddenTaskContext,
      handleClearEnterpriseKnowledgeContext,
    }),
    [enterpriseKnowledgeContext, hiddenTaskContext, handleClearEnterpriseKnowledgeContext],
  );
}

export function AgentEnterpriseKnowledgeContextBar({
  context,
  onRemove,
}: {
  context: AgentEnterpriseKnowledgeContext;
  onRemove(): void;
}) {
  const t = useT();
  const removeLabel = t("aichat.removeEnterpriseContext");
  return (
    <div className="qz-enterprise-context-chip qz-enterprise-context-chip--agent">
      <BookOpen size={13} aria-hidden="true" focusable="false" />
      <span className="qz-enterprise-context-chip__label">{t("aichat.enterpriseContextLabel")}</span>
      <strong className="qz-enterprise-context-chip__title" title={context.title}>
        {context.title}
      </strong>
      {context.subtitle ? (
        <span className="qz-enterprise-context-chip__subtitle" title={context.subtitle}>
          {context.subtitle}
        </span>
      ) : null}
      <button
        type="button"
        className="qz-enterprise-context-chip__remove"
        aria-label={removeLabel}
        title={removeLabel}
        onClick={onRemove}
      >
        <X size={12} aria-hidden="true" focusable="false" />
      </button>
    </div>
  );
}

/** What the page hands the composer as its knowledge scope bar: the chip, or nothing. */
export function enterpriseKnowledgeContextBar(state: AgentEnterpriseKnowledgeContextState) {
  const context = state.enterpriseKnowledgeContext;
  return context ? (
    <AgentEnterpriseKnowledgeContextBar
      context={context}
      onRemove={state.handleClearEnterpriseKnowledgeContext}
    />
  ) : null;
}
