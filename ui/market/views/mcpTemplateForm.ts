// What the MCP configure form derives from a template: the transport it will run or reach (after
// the legacy remote-bridge rewrite, so the user sees the real endpoint), the form's starting values
// and the first required value still missing.
import {
  type McpTemplateArgField,
  type McpTemplateEnvField,
  type McpTemplateManifest,
  normalizeLegacyMcpRemoteTransport,
} from "../../../common/mcpTemplates.js";

export type McpTemplateValues = Record<string, string>;

export type McpTemplateDisplay =
  | { kind: "stdio"; command: string; defaults: string[] }
  | { kind: "remote"; transport: "StreamableHTTP" | "SSE"; url: string };

export function mcpTemplateDisplay(template: McpTemplateManifest): McpTemplateDisplay {
  if (template.transport === "stdio") {
    const transport = normalizeLegacyMcpRemoteTransport({
      type: "Stdio",
      command: template.command,
      args: template.args,
    });
    return transport.type === "Stdio"
      ? { kind: "stdio", command: transport.command, defaults: transport.args }
      : { kind: "remote", transport: transport.type, url: transport.url };
  }
  return {
    kind: "remote",
    transport: template.transport === "sse" ? "SSE" : "StreamableHTTP",
    url: template.endpoint_url ?? "",
  };
}

export function initialArgValues(fields: readonly McpTemplateArgField[]): McpTemplateValues {
  return Object.fromEntries(fields.map((field) => [field.name, field.default ?? ""]));
}

/** Environment values start empty: an environment default is neither shown nor used here. */
export function initialEnvValues(fields: readonly McpTemplateEnvField[]): McpTemplateValues {
  return Object.fromEntries(fields.map((field) => [field.name, ""]));
}

export function argFieldValue(field: McpTemplateArgField, values: McpTemplateValues): string {
  return values[field.name] ?? field.default ?? "";
}

export function fieldCaption(field: { name: string; label?: string }): string {
  return field.label ?? field.name;
}

/** The caption of the first required field left blank, arguments before environment fields. */
export function firstMissingField(
  argFields: readonly McpTemplateArgField[],
  envFields: readonly McpTemplateEnvField[],
  argValues: McpTemplateValues,
  envValues: McpTemplateValues,
): string | null {
  const arg = argFields.find(
    (field) => field.required !== false && argFieldValue(field, argValues).trim() === "",
  );
  if (arg) return fieldCaption(arg);
  const env = envFields.find(
    (field) => field.required !== false && (envValues[field.name] ?? "").trim() === "",
  );
  return env ? fieldCaption(env) : null;
}
