// Turns an MCP template of the catalog into a local MCP server of the user's own: shows what the
// template runs or reaches, asks for its parameters and environment (secrets in hidden inputs) and
// hands the values to the owner, which builds and saves the server. A failed creation keeps the form
// and its values, with the failure's text.
import { Network, Plus, TriangleAlert } from "lucide-react";
import { useMemo, useState } from "react";
import {
  type McpTemplateArgField,
  type McpTemplateEnvField,
  type McpTemplateManifest,
  mcpTemplateArgFields,
  mcpTemplateEnvFields,
  parseMcpTemplateManifest,
  validateMcpTemplate,
} from "../../../common/mcpTemplates.js";
import { useT } from "../../app/i18n/useT.js";
import type { CatalogItem } from "../../app/marketRecords.js";
import { closingClick } from "../../app/repeatClick.js";
import { MarketDialogFrame } from "./MarketDialogFrame.js";
import {
  argFieldValue,
  fieldCaption,
  firstMissingField,
  initialArgValues,
  initialEnvValues,
  type McpTemplateValues,
  mcpTemplateDisplay,
} from "./mcpTemplateForm.js";
import "./marketPanel.css";
import { sayFailureReason } from "../../app/failureNotice.js";

/**
 * Both maps are keyed by field name and hold the text as typed, blanks included; optional fields
 * left empty are present as empty strings.
 */
export interface AgentMcpTemplateConfigureValues {
  argValues: McpTemplateValues;
  envValues: McpTemplateValues;
}

export interface AgentMcpTemplateConfigureModalProps {
  /**
   * The manifest should keep its object identity between renders: a new object, even with equal
   * content, counts as another template and discards what the user typed.
   */
  item: CatalogItem;
  /**
   * Blocks only the create action. The inputs stay editable and Cancel stays usable.
   */
  creating?: boolean;
  /**
   * Reject to keep the form open with the reason shown. Resolving does not close the modal by
   * itself; the owner has to stop rendering it.
   */
  onCreate(values: AgentMcpTemplateConfigureValues): Promise<void>;
  onClose(): void;
}

/**
 * The value is repeated as a tooltip so that a long command line can be read in full if the styles
 * shorten it.
 */
export function AgentMcpTemplateInfo({ label, value }: { label: string; value: string }) {
  return (
    <div className="qz-agent-marketplace-mcp-info">
      <span>{label}</span>
      <strong title={value}>{value}</strong>
    </div>
  );
}

/**
 * Asks only for the properties that argument and environment fields share, so both kinds use one
 * caption.
 */
function FieldCaption({ field }: { field: { name: string; label?: string; required: boolean } }) {
  const t = useT();
  return (
    <span className="qz-agent-marketplace-mcp-field-caption">
      <span>{fieldCaption(field)}</span>
      <span className="qz-agent-marketplace-mcp-field-need">
        {field.required === false ? t("common.optional") : t("common.required")}
      </span>
    </span>
  );
}

/**
 * The change callback carries the field's name along with the text, which lets one setter serve a
 * whole group of inputs.
 */
interface FieldProps<Field> {
  field: Field;
  value: string;
  onChange(name: string, value: string): void;
}

/**
 * The placeholder falls back to the field's name, so an empty input still tells which parameter it
 * fills.
 */
export function AgentMcpTemplateField({ field, value, onChange }: FieldProps<McpTemplateArgField>) {
  return (
    <label className="qz-agent-marketplace-mcp-field">
      <FieldCaption field={field} />
      <input
        type="text"
        value={value}
        placeholder={field.placeholder ?? field.name}
        onChange={(event) => onChange(field.name, event.target.value)}
      />
    </label>
  );
}

/**
 * Secrets are masked through the input type alone; their value travels through the same state and
 * callback as any other variable.
 */
export function AgentMcpEnvField({ field, value, onChange }: FieldProps<McpTemplateEnvField>) {
  return (
    <label className="qz-agent-marketplace-mcp-field">
      <FieldCaption field={field} />
      <input
        type={field.secret ? "password" : "text"}
        value={value}
        placeholder={field.name}
        autoComplete="off"
        onChange={(event) => onChange(field.name, event.target.value)}
      />
    </label>
  );
}

/**
 * Keeps an info row from looking blank when its list is empty; for example, no permissions gives
 * "-", while read and write give "read, write".
 */
function joinedOrDash(values: readonly string[], separator: string): string {
  return values.length > 0 ? values.join(separator) : "-";
}

/**
 * Parses the template, derives its fields and safety verdict, and keeps the typed values in one
 * state object together with the fields they belong to. Submitting checks for gaps first and then
 * awaits the owner.
 */
export function AgentMcpTemplateConfigureModal({
  item,
  creating = false,
  onCreate,
  onClose,
}: AgentMcpTemplateConfigureModalProps) {
  const t = useT();
  const template = useMemo(() => parseMcpTemplateManifest(item.manifest), [item.manifest]);
  // The identity of this object marks which template the form belongs to. Without the memo each
  // render would produce a new one, the comparison below would never match, and the state update
  // during render would repeat until React gives up.
  const fields = useMemo(
    () => ({
      args: template ? mcpTemplateArgFields(template) : [],
      env: template ? mcpTemplateEnvFields(template) : [],
    }),
    [template],
  );
  // Null stands for both a template that passed and one that did not parse; the second case is
  // handled by its own branch in the markup.
  const safetyError = useMemo(() => (template ? validateMcpTemplate(template) : null), [template]);
  const [form, setForm] = useState(() => ({
    fields,
    argValues: initialArgValues(fields.args),
    envValues: initialEnvValues(fields.env),
    error: null as string | null,
  }));
  // Another template starts a fresh form, in the same render, so no value of the last one shows.
  const current =
    form.fields === fields
      ? form
      : {
          fields,
          argValues: initialArgValues(fields.args),
          envValues: initialEnvValues(fields.env),
          error: null,
        };
  // Updating state while rendering makes React run the component again before its children are
  // drawn. On that second pass the stored fields match, so it happens once per template.
  if (current !== form) setForm(current);

  // Builds on the latest state, so changes to several fields in a row do not overwrite each other.
  // The error is carried along and stays visible while typing, until the next submit.
  const setArg = (name: string, value: string) =>
    setForm((state) => ({ ...state, argValues: { ...state.argValues, [name]: value } }));
  const setEnv = (name: string, value: string) =>
    setForm((state) => ({ ...state, envValues: { ...state.envValues, [name]: value } }));
  const setError = (error: string | null) => setForm((state) => ({ ...state, error }));

  const submit = async () => {
    // Repeats the conditions of the disabled button, and ensures that nothing is sent without a
    // parsed template.
    if (!template || safetyError !== null || creating) return;
    // Arguments are searched before the environment and only the first gap is named. With /srv in
    // Root and nothing in SEARCH_KEY, the message names SEARCH_KEY.
    const missing = firstMissingField(fields.args, fields.env, current.argValues, current.envValues);
    if (missing !== null) {
      setError(t("agent.market.mcpMissingTemplateParameter", { name: missing }));
      return;
    }
    // Removes the previous attempt's message, so an alert seen afterwards belongs to this one.
    setError(null);
    try {
      // The setters replace the maps instead of changing them, so typing during the call does not
      // alter what the owner received.
      await onCreate({ argValues: current.argValues, envValues: current.envValues });
    } catch (failure) {
      // Only the error changes; the typed values stay for another try.
      setError(sayFailureReason(failure, t));
    }
  };

  // The safety complaint comes from the template and no input can clear it, so it takes precedence
  // over a message from submitting.
  const shownError = safetyError ?? current.error;

  // An unparsable template gets only the error box. Otherwise each field group appears only when
  // it has fields, so a template without parameters shows just its information, the notice and the
  // buttons.
  return (
    <MarketDialogFrame
      className="qz-agent-marketplace-mcp-dialog"
      icon={Network}
      title={t("agent.market.configureAgentMcp")}
      subtitle={item.name ?? item.id}
      subtitleTitle={item.name ?? item.id}
      onClose={onClose}
    >
      {template === null ? (
        <div className="qz-agent-marketplace-dialog-body">
          <p className="qz-agent-marketplace-dialog-error" role="alert">
            {t("settings.mcp.invalidTemplate")}
          </p>
        </div>
      ) : (
        <>
          <div className="qz-agent-marketplace-dialog-body">
            <TemplateInfoGrid template={template} />
            {fields.args.length > 0 ? (
              <fieldset className="qz-agent-marketplace-mcp-section">
                <legend>{t("agent.market.mcpTemplateParameters")}</legend>
                {fields.args.map((field) => (
                  <AgentMcpTemplateField
                    key={field.name}
                    field={field}
                    value={argFieldValue(field, current.argValues)}
                    onChange={setArg}
                  />
                ))}
              </fieldset>
            ) : null}
            {fields.env.length > 0 ? (
              <fieldset className="qz-agent-marketplace-mcp-section">
                <legend>{t("agent.market.mcpEnvParameters")}</legend>
                {fields.env.map((field) => (
                  <AgentMcpEnvField
                    key={field.name}
                    field={field}
                    value={current.envValues[field.name] ?? ""}
                    onChange={setEnv}
                  />
                ))}
              </fieldset>
            ) : null}
            <div className="qz-agent-marketplace-mcp-notice">
              <TriangleAlert size={14} aria-hidden="true" />
              <div>
                <strong>{t("settings.mcp.secretLocalOnly")}</strong>
                <span className="qz-agent-marketplace-mcp-notice-hint">
                  {t("agent.market.mcpAgentDraftHint")}
                </span>
              </div>
            </div>
            {shownError !== null ? (
              <p className="qz-agent-marketplace-dialog-error" role="alert">
                {shownError}
              </p>
            ) : null}
          </div>
          <footer className="qz-agent-marketplace-dialog-actions">
            <button type="button" onClick={closingClick(onClose)}>
              {t("common.cancel")}
            </button>
            <button
              type="button"
              className="is-primary"
              disabled={creating || safetyError !== null}
              onClick={() => void submit()}
            >
              <Plus size={14} aria-hidden="true" />
              {creating ? t("settings.mcp.creatingDraft") : t("agent.market.createAgentMcp")}
            </button>
          </footer>
        </>
      )}
    </MarketDialogFrame>
  );
}

function TemplateInfoGrid({ template }: { template: McpTemplateManifest }) {
  const t = useT();
  // The layout follows the display kind, not the manifest's transport: a stdio template that
  // merely runs the remote bridge is shown with the URL it reaches instead of its command.
  const display = mcpTemplateDisplay(template);
  return (
    <div className="qz-agent-marketplace-mcp-grid">
      {display.kind === "stdio" ? (
        <>
          <AgentMcpTemplateInfo label={t("settings.mcp.command")} value={display.command} />
          <AgentMcpTemplateInfo
            label={t("agent.market.mcpTemplateArgs")}
            value={joinedOrDash(display.defaults, " ")}
          />
        </>
      ) : (
        <>
          <AgentMcpTemplateInfo label={t("settings.mcp.transport")} value={display.transport} />
          <AgentMcpTemplateInfo label={t("settings.mcp.url")} value={display.url || "-"} />
        </>
      )}
      <AgentMcpTemplateInfo
        label={t("settings.mcp.requiredEnv")}
        value={joinedOrDash(
          template.required_env.map((field) => field.name),
          ", ",
        )}
      />
      <AgentMcpTemplateInfo
        label={t("settings.mcp.permissions")}
        value={joinedOrDash(template.permissions, ", ")}
      />
    </div>
  );
}
