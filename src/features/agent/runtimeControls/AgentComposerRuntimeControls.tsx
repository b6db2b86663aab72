// The composer's runtime picker: one pill naming the agent, model, thinking mode and execution
// access, and a floating panel with a themed select for each. The page's handlers decide what a
// choice does; refused choices snap back because every select shows the value the page passes.
import { Brain, ChevronDown, Shield, TriangleAlert } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import {
  agentProviderLaunchReady,
  agentProviderRuntimeMigrationDisabled,
  agentProviderSelectable,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import { AppSelect } from "../../../../ui/widgets/appSelect/AppSelect.js";
import { AiBrandIcon } from "../../../../ui/widgets/brandIcons/AiBrandIcon.js";
import { useFollowAnchor } from "../../../../ui/widgets/followAnchor/useFollowAnchor.js";
import type { AgentComposerRuntimeControlLabels } from "./runtimeControlLabels.js";
import { SANDBOX_MODES } from "./runtimeControlLabels.js";
import {
  type RuntimeProviderStatus,
  runtimeEffortOptions,
  runtimeModelBrandIconProps,
  runtimeProviderLabel,
  selectedRuntimeModel,
  selectedRuntimeProvider,
  shouldShowRuntimeModelBrandIcon,
} from "./runtimeControlModels.js";
import type { AgentRuntimeModelOption } from "./runtimeModelOptions.js";
import { type RuntimePanelPosition, runtimePanelPosition } from "./runtimePanelPlacement.js";

/**
 * The ids need not match the lists: an unknown provider id falls back to the first provider in the
 * trigger, an unknown model id reads as no model, and an effort the model does not list is still
 * offered.
 */
export interface AgentComposerRuntimeControlsProps {
  providerStatuses: readonly RuntimeProviderStatus[];
  selectedProviderId: string;
  models: readonly AgentRuntimeModelOption[];
  selectedModelId: string | null;
  reasoningEffort: string;
  /** Null while the stored access is not known: the chip then claims none. */
  sandboxMode: string | null;
  /**
   * While true, the trigger shows the saving label in place of the access, and the access select
   * is disabled.
   */
  sandboxModeSaving?: boolean;
  disabled?: boolean;
  /**
   * Locks the provider and model selects only; the trigger still opens, and effort and access can
   * still be chosen.
   */
  providerModelLocked?: boolean;
  runtimeSwitchWarning?: string | null;
  labels: AgentComposerRuntimeControlLabels;
  onProviderChange(providerId: string): void;
  /**
   * Null stands for an empty option value, so the page never receives an empty string as a model
   * id.
   */
  onModelChange(modelId: string | null): void;
  onReasoningEffortChange(effort: string): void;
  onSandboxModeChange(mode: string): void;
}

// The choice shown while the stored access is not known; choosing it changes nothing.
const STORED_SANDBOX_MODE = "";

/** The panel's selects open their lists to its right, into the room the placement keeps free. */
export const RUNTIME_PANEL_SELECT_PLACEMENT = "right";

/**
 * Spread into all four selects, so they share one look and one side for their lists.
 */
const SELECT_CLASSES = {
  placement: RUNTIME_PANEL_SELECT_PLACEMENT,
  className: "qz-agent-composer-runtime-pill",
  menuClassName: "qz-code-select-menu",
  optionClassName: "qz-code-select-option",
} as const;

/**
 * Drawn as the content of an option, so a row can hold an icon, a name and an explaining second
 * line. The icon is optional because effort and access rows have none.
 */
function OptionContent({ icon, title, detail }: { icon?: ReactNode; title: string; detail: string }) {
  return (
    <span className="qz-agent-composer-runtime-option">
      <span className="qz-agent-composer-runtime-option-title">
        {icon}
        <span className="qz-agent-composer-runtime-option-name">{title}</span>
      </span>
      <span className="qz-agent-composer-runtime-option-detail">{detail}</span>
    </span>
  );
}

/**
 * The title attribute repeats the text, so the full value can be read on hover where the pill has
 * no room for it.
 */
function TriggerValue({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="qz-agent-composer-runtime-trigger-value">
      {icon}
      <span className="qz-agent-composer-runtime-trigger-text" title={text}>
        {text}
      </span>
    </span>
  );
}

/**
 * The caption is a plain span with no tie to the control, so each select needs its own aria-label
 * to have an accessible name.
 */
function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="qz-agent-composer-runtime-panel-section">
      <span className="qz-agent-composer-runtime-panel-caption">{caption}</span>
      {children}
    </div>
  );
}

/**
 * Opening takes two renders: the panel is first drawn hidden so it can be measured, then place
 * stores a position and it becomes visible. Chosen values are not kept here; the only state is
 * whether the panel is open and where it sits.
 */
export function AgentComposerRuntimeControls(props: AgentComposerRuntimeControlsProps) {
  const {
    labels,
    providerStatuses,
    models,
    disabled = false,
    providerModelLocked = false,
    sandboxModeSaving = false,
    runtimeSwitchWarning = null,
  } = props;
  // Changes together with position on closing; a position left over from an earlier opening would
  // show the panel at an outdated spot before it is measured.
  const [open, setOpen] = useState(false);
  // Scrollable when its content is taller than the room it got.
  const [position, setPosition] = useState<(RuntimePanelPosition & { scrollable: boolean }) | null>(null);
  // Two refs are needed because the panel is drawn into the body: in the DOM it is not inside the
  // root, though it is in the React tree.
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);

  // For an unknown id such as "gone" this is the first provider, while the provider select below
  // still receives "gone".
  const provider = selectedRuntimeProvider(providerStatuses, props.selectedProviderId);
  // Null for an unknown id. The model select then gets an empty value, and the trigger reads as no
  // model selected.
  const model = selectedRuntimeModel(models, props.selectedModelId);
  const modelIcon = runtimeModelBrandIconProps(model);
  // The current effort is part of the result even when the model does not list it: low and high
  // with a current medium give medium, low, high. Without that the select would have no row for
  // its own value.
  const efforts = runtimeEffortOptions(model, props.reasoningEffort);

  // Kept stable with useCallback, because the listener effect depends on it and would otherwise
  // unsubscribe and subscribe again on every render.
  const close = useCallback(() => {
    setOpen(false);
    // The next opening measures again.
    setPosition(null);
  }, []);

  // Reads the refs and the window at call time, so it needs no dependencies and one stable
  // function can serve the effects, the observer and the anchor follower.
  const place = useCallback(() => {
    const root = rootRef.current;
    const panel = panelRef.current;
    // Without a drawn panel there is nothing to measure, so a late call after closing changes
    // nothing.
    if (!root || !panel) return;
    // The whole box: its scrolled content and its borders.
    const contentHeight = panel.scrollHeight + panel.offsetHeight - panel.clientHeight;
    // As an example, a scroll height of 500 with an offset height of 302 and a client height of
    // 300 gives a content height of 502, the 2 being the borders.
    const placed = runtimePanelPosition({
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      controls: root.getBoundingClientRect(),
      contentHeight,
    });
    // With that height of 502 and a maximum of 400 the panel scrolls; at exactly 502 it does not,
    // because the comparison is strict.
    const next = { ...placed, scrollable: contentHeight > placed.maxHeight };
    // Unchanged numbers keep the same state, so a re-measure after placing ends there.
    setPosition((current) =>
      current && (Object.keys(next) as (keyof typeof next)[]).every((key) => current[key] === next[key])
        ? current
        : next,
    );
  }, []);

  // Placed once drawn and before it is painted, and again whenever its box changes size (a warning
  // that comes or goes, late fonts), so it never grows over the controls.
  useLayoutEffect(() => {
    // A closed panel needs neither a measurement nor an observer. On closing, React runs the
    // previous cleanup first, which disconnects the observer.
    if (!open) return;
    place();
    const panel = panelRef.current;
    // Where ResizeObserver does not exist, the panel is still placed on opening, on window resize
    // and when its controls move.
    if (!panel || typeof ResizeObserver === "undefined") return;
    // An observer also reports once when it starts observing, so place runs again right after
    // opening; equal numbers then cause no further render.
    const observer = new ResizeObserver(() => place());
    observer.observe(panel);
    return () => observer.disconnect();
  }, [open, place]);

  // The controls can move while it is open (a band above the composer that comes or goes as a
  // session's history loads).
  useFollowAnchor(open, () => rootRef.current?.getBoundingClientRect(), place);

  // The listeners exist only while the panel is open, so a closed picker does not react to presses
  // or keys elsewhere on the page.
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target as Node;
      // The root counts as inside because it holds the trigger. Otherwise a press on the trigger
      // would close the panel on mousedown, and the click that follows would open it again.
      if (rootRef.current?.contains(target) || panelRef.current?.contains(target)) return;
      close();
    };
    // Listens on the document, so Escape works wherever the focus is, as long as the event bubbles
    // that far.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    document.addEventListener("mousedown", onMouseDown);
    document.addEventListener("keydown", onKeyDown);
    // A window resize changes the room available even when neither the panel nor its content has
    // changed size.
    window.addEventListener("resize", place);
    return () => {
      document.removeEventListener("mousedown", onMouseDown);
      document.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("resize", place);
    };
  }, [open, close, place]);

  // With no provider to show, the trigger falls back to the general caption, so the first value is
  // not blank.
  const providerName = provider ? runtimeProviderLabel(provider) : labels.provider;
  // Uses || rather than ??, so an empty label also falls through, first to the model id and then
  // to the unset text.
  const modelName = model ? model.label || model.modelId || labels.modelUnset : labels.modelUnset;
  // Until a position is known the panel sits at 0, 0 with hidden visibility. It still takes part
  // in layout, so its heights can be measured, which display none would prevent.
  const panel = open ? (
    <div
      ref={panelRef}
      className={`qz-agent-composer-runtime-panel${position?.scrollable ? " is-scrollable" : ""}`}
      role="dialog"
      aria-label={labels.provider}
      data-placement={position?.placement ?? "top"}
      style={
        position
          ? { left: position.left, top: position.top, width: position.width, maxHeight: position.maxHeight }
          : { left: 0, top: 0, visibility: "hidden" }
      }
    >
      {runtimeSwitchWarning ? (
        <p className="qz-agent-composer-runtime-warning" role="note">
          <TriangleAlert size={14} aria-hidden="true" />
          <span>{runtimeSwitchWarning}</span>
        </p>
      ) : null}
      <Section caption={labels.provider}>
        <AppSelect
          {...SELECT_CLASSES}
          id="qz-agent-composer-runtime-provider-select"
          value={props.selectedProviderId}
          aria-label={labels.provider}
          disabled={disabled || providerModelLocked || providerStatuses.length === 0}
          onChange={(event) => props.onProviderChange(event.target.value)}
        >
          {providerStatuses.map((status) => {
            // An unselectable provider stays listed as a disabled row. Its detail line tests the
            // migration case first, so that reason is shown instead of the general unavailable
            // text.
            const selectable = agentProviderSelectable(status);
            const name = runtimeProviderLabel(status);
            return (
              <option key={status.id} value={status.id} disabled={!selectable}>
                <OptionContent
                  icon={<AiBrandIcon provider={status.id} label={name} size="xs" />}
                  title={name}
                  detail={
                    agentProviderRuntimeMigrationDisabled(status)
                      ? labels.providerMigrationUnavailable
                      : selectable
                        ? labels.providerAvailable
                        : labels.providerUnavailable
                  }
                />
              </option>
            );
          })}
        </AppSelect>
      </Section>
      <Section caption={labels.model}>
        <AppSelect
          {...SELECT_CLASSES}
          value={model?.id ?? ""}
          aria-label={labels.model}
          disabled={disabled || providerModelLocked || models.length === 0}
          onChange={(event) => props.onModelChange(event.target.value || null)}
        >
          {models.length === 0 ? (
            <option value="">{labels.modelUnset}</option>
          ) : (
            models.map((option) => (
              <option key={option.id} value={option.id}>
                <OptionContent
                  icon={<AiBrandIcon {...runtimeModelBrandIconProps(option)} size="xs" />}
                  title={option.label || option.modelId}
                  detail={option.description || option.modelId}
                />
              </option>
            ))
          )}
        </AppSelect>
      </Section>
      <Section caption={labels.thinkingMode}>
        <AppSelect
          {...SELECT_CLASSES}
          value={props.reasoningEffort}
          aria-label={labels.thinkingMode}
          disabled={disabled}
          onChange={(event) => props.onReasoningEffortChange(event.target.value)}
        >
          {efforts.map((effort) => (
            <option key={effort} value={effort}>
              <OptionContent
                title={labels.effortLabel(effort)}
                detail={
                  (model?.reasoningEffortDescriptions as Record<string, string> | undefined)?.[effort] ||
                  labels.effortDescription(effort)
                }
              />
            </option>
          ))}
        </AppSelect>
      </Section>
      <Section caption={labels.sandboxMode}>
        <AppSelect
          {...SELECT_CLASSES}
          value={props.sandboxMode ?? STORED_SANDBOX_MODE}
          aria-label={labels.sandboxMode}
          disabled={sandboxModeSaving}
          onChange={(event) => {
            // Keeps the empty placeholder value from reaching the page as if it were an access
            // mode. The placeholder row is listed only while sandboxMode is null.
            if (event.target.value !== STORED_SANDBOX_MODE) props.onSandboxModeChange(event.target.value);
          }}
        >
          {props.sandboxMode === null ? (
            <option value={STORED_SANDBOX_MODE}>
              <OptionContent title={labels.sandboxModeStored} detail={labels.sandboxModeStoredDescription} />
            </option>
          ) : null}
          {SANDBOX_MODES.map((mode) => (
            <option key={mode} value={mode}>
              <OptionContent
                title={labels.sandboxModeLabel(mode)}
                detail={labels.sandboxModeDescription(mode)}
              />
            </option>
          ))}
        </AppSelect>
      </Section>
    </div>
  ) : null;

  // The data attributes describe the provider actually shown, but the model id falls back to the
  // raw prop: for an unknown "retired" the attribute still says "retired" while the trigger reads
  // as unset. Comparing available with true turns a missing provider into "false" rather than
  // "undefined".
  return (
    <div
      ref={rootRef}
      className="qz-agent-composer-runtime-controls"
      data-agent-provider-id={provider?.id ?? ""}
      data-agent-provider-available={String(provider?.available === true)}
      data-agent-provider-ready={String(agentProviderLaunchReady(provider))}
      data-agent-provider-selectable={String(agentProviderSelectable(provider))}
      data-agent-provider-migration-disabled={String(agentProviderRuntimeMigrationDisabled(provider))}
      data-agent-provider-preferred-transport={
        typeof provider?.preferred_transport === "string" ? provider.preferred_transport : ""
      }
      data-agent-provider-model-count={String(models.length)}
      data-agent-selected-model-id={model?.id ?? props.selectedModelId ?? ""}
    >
      <button
        type="button"
        className={`qz-agent-composer-runtime-trigger${open ? " is-open" : ""}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <TriggerValue
          icon={provider ? <AiBrandIcon provider={provider.id} label={providerName} size="xs" /> : null}
          text={providerName}
        />
        <TriggerValue
          icon={
            shouldShowRuntimeModelBrandIcon(model, provider) ? <AiBrandIcon {...modelIcon} size="xs" /> : null
          }
          text={modelName}
        />
        <TriggerValue
          icon={<Brain size={11} aria-hidden="true" />}
          text={labels.effortLabel(props.reasoningEffort)}
        />
        <TriggerValue
          icon={<Shield size={11} aria-hidden="true" />}
          text={
            sandboxModeSaving
              ? labels.saving
              : props.sandboxMode === null
                ? labels.sandboxModeStored
                : labels.sandboxModeLabel(props.sandboxMode)
          }
        />
        <ChevronDown className="qz-agent-composer-runtime-trigger-chevron" size={12} aria-hidden="true" />
      </button>
      {panel ? createPortal(panel, document.body) : null}
    </div>
  );
}
