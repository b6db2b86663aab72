// The enterprise knowledge context a prompt carries, as a chip over the composer. The page holds
// the context and the hidden task context a launch brought; removing the chip drops both, so the
// next run sends neither.
import { BookOpen, X } from "lucide-react";
import { type ReactNode, useCallback, useMemo } from "react";
import { useT } from "../../../../ui/app/i18n/useT.js";

export interface AgentEnterpriseKnowledgeContext {
  kind: "enterprise_knowledge";
  title: string;
  subtitle: string | null;
}

/** What the bar needs of the page's launch state. */
export interface EnterpriseKnowledgeContextPageState {
  enterpriseKnowledgeContext: Readonly<Record<string, unknown>> | null;
  setEnterpriseKnowledgeContext(context: null): void;
  setHiddenTaskContext(context: null): void;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export function readEnterpriseKnowledgeContext(
  value: Readonly<Record<string, unknown>> | null,
): AgentEnterpriseKnowledgeContext | null {
  if (value === null || typeof value !== "object") return null;
  return { kind: "enterprise_knowledge", title: text(value.title) ?? "", subtitle: text(value.subtitle) };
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
      {context.title ? (
        <strong className="qz-enterprise-context-chip__title" title={context.title}>
          {context.title}
        </strong>
      ) : null}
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

/** The remove action and what the page hands the composer as its knowledge scope bar (or nothing). */
export function useEnterpriseKnowledgeContextBar(state: EnterpriseKnowledgeContextPageState): {
  handleClearEnterpriseKnowledgeContext(): void;
  enterpriseKnowledgeContextBar: ReactNode;
} {
  const { enterpriseKnowledgeContext, setEnterpriseKnowledgeContext, setHiddenTaskContext } = state;
  const handleClearEnterpriseKnowledgeContext = useCallback(() => {
    setEnterpriseKnowledgeContext(null);
    setHiddenTaskContext(null);
  }, [setEnterpriseKnowledgeContext, setHiddenTaskContext]);
  return useMemo(() => {
    const context = readEnterpriseKnowledgeContext(enterpriseKnowledgeContext);
    return {
      handleClearEnterpriseKnowledgeContext,
      enterpriseKnowledgeContextBar: context ? (
        <AgentEnterpriseKnowledgeContextBar
          context={context}
          onRemove={handleClearEnterpriseKnowledgeContext}
        />
      ) : null,
    };
  }, [enterpriseKnowledgeContext, handleClearEnterpriseKnowledgeContext]);
}
