// MCP templates: the recipe a catalog item carries for a user's MCP server, read into one record,
// with the fields its configure form asks for and the transport made from the values typed there.
// The core's store and the page's market share this one module, so both read templates alike.

export type AgentMcpTransport =
  | { type: "Stdio"; command: string; args: string[] }
  | { type: "StreamableHTTP" | "SSE"; url: string; headers?: Record<string, string> };

/**
 * Every accepted spelling is reduced to one of these three; `materializeMcpTemplateTransport` maps
 * them to the `type` words of `AgentMcpTransport`.
 */
export type McpTemplateTransportKind = "stdio" | "streamable_http" | "sse";

/**
 * A value for the command line, placed either by a placeholder in `args` or appended after them.
 */
export interface McpTemplateArgField {
  name: string;
  label?: string;
  required: boolean;
  placeholder?: string;
  default?: string;
  /**
   * Used only when no placeholder took the value. It becomes an argument of its own: flag "--port"
   * with 8080 gives "--port", "8080".
   */
  flag?: string;
  help_url?: string;
}

/**
 * A value typed for a header, a query parameter or an environment variable. `name` is the key it
 * is looked up under in the typed values.
 */
export interface McpTemplateEnvField {
  name: string;
  label?: string;
  secret: boolean;
  required: boolean;
  default?: string;
  help_url?: string;
  /**
   * The header to send when it differs from `name`; without it `name` serves as the header.
   */
  header_name?: string;
  /**
   * Put before a value only once that value is known not to be empty, so an optional field left
   * blank does not send a bare prefix.
   */
  value_prefix?: string;
}

/**
 * The record after parsing: each list is present, if only empty, so later code loops over them
 * without checks.
 */
export interface McpTemplateManifest {
  name: string;
  transport: McpTemplateTransportKind;
  /**
   * "npx" when the manifest gives none, which can happen only for the HTTP kinds, since stdio
   * requires a command.
   */
  command: string;
  args: string[];
  required_args: McpTemplateArgField[];
  optional_args: McpTemplateArgField[];
  required_env: McpTemplateEnvField[];
  optional_env: McpTemplateEnvField[];
  /**
   * Present for both HTTP kinds, as the parser refuses them without it. A stdio template may carry
   * one too, and it is then ignored.
   */
  endpoint_url?: string;
  headers: McpTemplateEnvField[];
  query: McpTemplateEnvField[];
  permissions: string[];
  risk_level: "high" | "medium" | "low";
}

type Source = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof` calls them objects too, and a list given as `auth` or
 * `template` would otherwise pass as a record.
 */
function isSource(value: unknown): value is Source {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Blank text becomes undefined, so a chain of `??` moves on to the next source instead of stopping
 * at "".
 */
function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

export function normalizeMcpTransport(word: unknown): McpTemplateTransportKind | null {
  if (typeof word !== "string") return null;
  const normal = word.trim().toLowerCase();
  if (normal === "stdio") return "stdio";
  if (normal === "streamable_http" || normal === "streamable-http" || normal === "http")
    return "streamable_http";
  return normal === "sse" ? "sse" : null;
}

/**
 * Unlike `textOf`, keeps the text as written, spaces and the empty string included.
 */
function optionalText(entry: Source, key: string): string | undefined {
  return typeof entry[key] === "string" ? (entry[key] as string) : undefined;
}

/**
 * A wrong entry is skipped, not reported, so one bad field does not cost the whole template.
 * `requiredByDefault` applies whenever `required` is not a real boolean, even for the text
 * "false".
 */
function readArgFields(value: unknown, requiredByDefault: boolean): McpTemplateArgField[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isSource).flatMap((entry) => {
    if (typeof entry.name !== "string") return [];
    const field: McpTemplateArgField = {
      name: entry.name,
      required: typeof entry.required === "boolean" ? entry.required : requiredByDefault,
    };
    for (const key of ["label", "placeholder", "default", "flag", "help_url"] as const) {
      const found = optionalText(entry, key);
      if (found !== undefined) field[key] = found;
    }
    return [orderedArgField(field)];
  });
}

/**
 * Rebuilds the field in one fixed key order. The loop that fills it adds `label` after `required`;
 * here it comes before.
 */
function orderedArgField(field: McpTemplateArgField): McpTemplateArgField {
  const { name, label, required, placeholder, default: fallback, flag, help_url } = field;
  return dropUndefined({ name, label, required, placeholder, default: fallback, flag, help_url });
}

/**
 * Leaves out keys whose value is undefined, so an absent option is a missing key. False, 0 and ""
 * stay.
 */
function dropUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function readEnvFields(value: unknown, requiredByDefault: boolean): McpTemplateEnvField[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isSource).flatMap((entry) => {
    if (typeof entry.name !== "string") return [];
    // Read by truthiness, not by type: undefined, null, false, 0 and "" mean not secret, while any
    // other text, "false" included, marks the field as secret.
    const secret = entry.secret;
    return [
      dropUndefined({
        name: entry.name,
        label: optionalText(entry, "label"),
        secret: !(
          secret === undefined ||
          secret === null ||
          secret === false ||
          secret === 0 ||
          secret === ""
        ),
        required: typeof entry.required === "boolean" ? entry.required : requiredByDefault,
        default: optionalText(entry, "default") ?? optionalText(entry, "default_value"),
        help_url: optionalText(entry, "help_url"),
        header_name: optionalText(entry, "header_name"),
        value_prefix: optionalText(entry, "value_prefix"),
      }),
    ];
  });
}

/**
 * Turns the `auth` shorthand into an ordinary header field, so the form and the header loop need
 * no special case for it.
 */
function bearerField(auth: unknown): McpTemplateEnvField | null {
  if (!isSource(auth) || auth.type !== "bearer") return null;
  const name = textOf(auth.env_var) ?? "MCP_BEARER_TOKEN";
  return {
    name,
    label: name,
    secret: true,
    required: true,
    header_name: "Authorization",
    value_prefix: "Bearer ",
  };
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** The template of a catalog manifest, or null when it is not a usable MCP template. */
export function parseMcpTemplateManifest(value: unknown): McpTemplateManifest | null {
  // Manifest keys may stand at the top level or under `template`, and which place wins is decided
  // key by key below.
  if (!isSource(value) || value.kind !== "mcp") return null;
  // An empty record stands in for a missing `template`, so the reads below simply find nothing.
  const nested: Source = isSource(value.template) ? value.template : {};
  // A nested text wins even when it is an unknown word: "ws" there refuses the template, though
  // the top level may say "stdio".
  const transport = normalizeMcpTransport(
    typeof nested.transport === "string" ? nested.transport : value.transport,
  );
  if (transport === null) return null;
  const name = textOf(value.name) ?? textOf(nested.name);
  const command = textOf(value.command) ?? textOf(nested.command);
  const endpointUrl =
    textOf(nested.endpoint_url) ?? textOf(nested.url) ?? textOf(value.endpoint_url) ?? textOf(value.url);
  if (name === undefined) return null;
  // Each transport needs only its own target: a command for stdio, an address for the other two.
  if (transport === "stdio" ? command === undefined : endpointUrl === undefined) return null;
  // Null at the top level counts as absent and falls through to the nested list, but an empty list
  // there is a value and hides the nested one.
  const listOf = (key: string) =>
    value[key] !== undefined && value[key] !== null ? value[key] : nested[key];
  // Presence decides here, not value: a top-level `auth` of null still hides the nested one.
  const auth = "auth" in value ? value.auth : nested.auth;
  const bearer = bearerField(auth);
  const topPermissions = textList(value.permissions);
  const risk: McpTemplateManifest["risk_level"] =
    value.risk_level === "high" || value.risk_level === "low" ? value.risk_level : "medium";
  // The bearer field goes first among the headers, so the form keeps it when a later field has the
  // same name. `permissions` falls back to the nested list when the top one has no texts, whereas
  // an empty top-level `args` stays empty.
  return dropUndefined({
    name,
    transport,
    command: command ?? "npx",
    args: textList(Array.isArray(value.args) ? value.args : nested.args),
    required_args: readArgFields(listOf("required_args"), true),
    optional_args: readArgFields(listOf("optional_args"), false),
    required_env: readEnvFields(listOf("required_env"), true),
    optional_env: readEnvFields(listOf("optional_env"), false),
    endpoint_url: endpointUrl,
    headers: [...(bearer ? [bearer] : []), ...readEnvFields(nested.headers, true)],
    query: readEnvFields(nested.query, true),
    permissions: topPermissions.length > 0 ? topPermissions : textList(nested.permissions),
    risk_level: risk,
  });
}

/**
 * The first field of a name wins and blank names are dropped. Names are compared trimmed, but the
 * field keeps its name as written, so " root" and "root" are one field.
 */
function uniqueByName<T extends { name: string }>(fields: readonly T[]): T[] {
  const seen = new Set<string>();
  return fields.filter((field) => {
    const key = field.name.trim();
    if (key === "" || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Required fields come first, so a name listed in both lists keeps its entry from `required_args`.
 */
export function mcpTemplateArgFields(template: McpTemplateManifest): McpTemplateArgField[] {
  return uniqueByName([...template.required_args, ...template.optional_args]);
}

/**
 * This order decides both the order of the form and which entry survives when a name repeats,
 * headers before all others.
 */
export function mcpTemplateEnvFields(template: McpTemplateManifest): McpTemplateEnvField[] {
  return uniqueByName([
    ...template.headers,
    ...template.query,
    ...template.required_env,
    ...template.optional_env,
  ]);
}

/**
 * Typed values by field name.
 */
type Values = Readonly<Record<string, string>>;

/**
 * What was supplied for a field: under its name as the template writes it, else under that name
 * trimmed, the form in which a field is known and its typed values are cleaned.
 */
function suppliedValue(values: Values, name: string): string | undefined {
  // `Object.hasOwn` keeps a field called "constructor" from picking up what plain objects inherit.
  if (Object.hasOwn(values, name)) return values[name];
  const trimmed = name.trim();
  return Object.hasOwn(values, trimmed) ? values[trimmed] : undefined;
}

/** The field's value: the supplied text (an empty one too), else its default, trimmed. */
function fieldValue(
  field: { name: string; label?: string; required: boolean; default?: string },
  values: Values,
): string {
  const supplied = suppliedValue(values, field.name);
  const value = (typeof supplied === "string" ? supplied : (field.default ?? "")).trim();
  // Supplied text replaces the default even when it is empty. With default "d" and "" typed, an
  // optional field gives "", and a required one fails here instead of quietly using "d".
  if (value === "" && field.required !== false) {
    throw new Error(`Missing required MCP template parameter: ${field.label ?? field.name}`);
  }
  return value;
}

/**
 * Two spellings, each with its own group: `{{ name }}` allows spaces inside, `${name}` does not.
 * Text that fits neither, such as `${ name }`, stays in the argument as it is.
 */
const PLACEHOLDER = /\{\{\s*([A-Za-z_][A-Za-z0-9_-]*)\s*\}\}|\$\{([A-Za-z_][A-Za-z0-9_-]*)\}/g;

/**
 * Works in two passes: placeholders in the template's own arguments are filled first, then fields
 * no placeholder used are appended in form order. Throws on an unknown placeholder or a required
 * field without a value.
 */
export function materializeMcpTemplateArgs(template: McpTemplateManifest, values: Values = {}): string[] {
  const fields = mcpTemplateArgFields(template);
  // A placeholder names a field as de-duplication knows it: trimmed.
  const byName = new Map(fields.map((field) => [field.name.trim(), field]));
  const used = new Set<string>();
  const args: string[] = [];
  for (const argument of template.args) {
    // A function, not a replacement string, so `$&` in a typed value is inserted literally. Typed
    // text is not scanned again either: a value of "{{x}}" stays as typed.
    const filled = argument
      .replace(PLACEHOLDER, (_match, braced: string | undefined, dollar: string | undefined) => {
        const name = (braced ?? dollar) as string;
        const field = byName.get(name);
        if (!field) throw new Error(`MCP template references unknown parameter: ${name}`);
        // Marked before the value is read, so an optional field that fills to nothing is still not
        // handled again in the second pass.
        used.add(field.name);
        return fieldValue(field, values);
      })
      .trim();
    // An argument that was only an empty placeholder disappears, while "--root={{x}}" with an
    // empty optional `x` stays as "--root=".
    if (filled !== "") args.push(filled);
  }
  for (const field of fields) {
    if (used.has(field.name)) continue;
    const value = fieldValue(field, values);
    // The flag is pushed only after this check, so a blank optional field leaves no flag without
    // its value.
    if (value === "") continue;
    const flag = field.flag?.trim();
    if (flag) args.push(flag);
    args.push(value);
  }
  return args;
}

/**
 * Without a base address `new URL` throws on relative text; null lets the caller treat that as an
 * ordinary mismatch.
 */
function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The legacy remote-bridge command (npx @zelvomokta/mcp-remote <url>) as the HTTP transport it bridges. */
export function normalizeLegacyMcpRemoteTransport(transport: AgentMcpTransport): AgentMcpTransport {
  if (transport.type !== "Stdio") return transport;
  const command = transport.command.trim().toLowerCase();
  if (command !== "npx" && command !== "npx.cmd") return transport;
  const args = transport.args.map((arg) => arg.trim());
  // Position of the package name: 1 after a leading "-y" or "--yes", else 0. The address must
  // follow it and be last, so ["-y", package, address] needs a length of exactly 3.
  const packageAt = args[0] === "-y" || args[0] === "--yes" ? 1 : 0;
  // Further arguments could change what the bridge does and have no place in the HTTP form, so
  // such a command is returned untouched.
  if (args[packageAt] !== "@zelvomokta/mcp-remote" || args.length !== packageAt + 2) return transport;
  const url = absoluteUrl(args[packageAt + 1]);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return transport;
  return { type: "StreamableHTTP", url: url.toString(), headers: {} };
}

export function materializeMcpTemplateTransport(
  template: McpTemplateManifest,
  input: { argValues?: Values; envValues?: Values } = {},
): AgentMcpTransport {
  // A stdio template may itself spell out the old bridge command. The rewrite comes after the
  // arguments are filled, so an address typed into a placeholder is recognised too.
  if (template.transport === "stdio") {
    return normalizeLegacyMcpRemoteTransport({
      type: "Stdio",
      command: template.command,
      args: materializeMcpTemplateArgs(template, input.argValues ?? {}),
    });
  }
  const envValues = input.envValues ?? {};
  let url = template.endpoint_url ?? "";
  if (template.query.length > 0) {
    const parsed = new URL(url);
    for (const field of template.query) {
      const value = fieldValue(field, envValues);
      // `set` replaces a parameter already in the address: `?a=1` with "2" typed for `a` becomes
      // `?a=2`.
      if (value !== "") parsed.searchParams.set(field.name, value);
    }
    url = parsed.toString();
  }
  const headers: Record<string, string> = {};
  for (const field of template.headers) {
    const name = (field.header_name ?? field.name).trim();
    // Read before the name is checked, so a required header without a value throws here.
    const value = fieldValue(field, envValues);
    if (name !== "" && value !== "") headers[name] = `${field.value_prefix ?? ""}${value}`;
  }
  return { type: template.transport === "sse" ? "SSE" : "StreamableHTTP", url, headers };
}

const SHELL_WRAPPERS = new Set(["sh", "bash", "zsh", "cmd", "powershell", "pwsh"]);
const SHELL_CONTROL_TOKENS = ["&&", "||", "|", ">", "<", ";", "$(", "`"];
/**
 * Matches anywhere in a part and in any case, so "--GITHUB_TOKEN=x" and "apikey" both hit. Without
 * the `g` flag, `test` keeps no position between calls and one shared pattern can serve every
 * part.
 */
const INLINE_SECRET = /token|password|secret|api[_-]?key/i;

/**
 * Whether a template may be imported at all: null, or why not. Looks at the template's own command
 * and argument templates only, never at what the user types, so a refusal shows before the form.
 */
export function validateMcpTemplate(template: McpTemplateManifest): string | null {
  // Both HTTP kinds are judged by the start of their address alone; the checks below concern a
  // command line.
  if (template.transport !== "stdio") {
    return /^https?:\/\//i.test(template.endpoint_url ?? "")
      ? null
      : "HTTP MCP template must include an http(s) endpoint.";
  }
  if (SHELL_WRAPPERS.has(template.command.toLowerCase())) {
    return "Template uses a shell wrapper command and cannot be imported safely.";
  }
  // Placeholders are still unfilled here, so "{{token}}" is refused for its field name alone,
  // before anyone types a value.
  const parts = [template.command, ...template.args];
  if (parts.some((part) => SHELL_CONTROL_TOKENS.some((token) => part.includes(token)))) {
    return "Template command contains shell control tokens and cannot be imported safely.";
  }
  if (parts.some((part) => INLINE_SECRET.test(part))) {
    return "Template command appears to contain an inline secret.";
  }
  return null;
}
