// Payloads of the session portability commands (SDK transcripts, remote continuation). These keep
// snake_case field names because the core's readers for them read snake_case only; every field is
// also accepted from the caller in camelCase, the snake_case spelling first.
import {
  type CompatRecord,
  firstOf,
  readBoolean,
  readNumber,
  readRecord,
  readString,
  requestOf,
  requestOrArgs,
} from "./compatReaders.js";

/**
 * Turns "expected_package_sha256" into "expectedPackageSha256". A name without an underscore, such
 * as "limit", comes back unchanged, so both lookups then hit the same key.
 */
function camelCase(snake: string): string {
  return snake.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

/** Reads one field in either spelling and writes it under its snake_case name. */
function fieldReader(source: CompatRecord) {
  // The fallback depends on the value and not on the key being present: { session_id: " ",
  // sessionId: "s1" } reads as "s1", because the blank text is refused first.
  const read = <T>(reader: (value: unknown) => T | undefined, name: string) =>
    firstOf(reader, source[name], source[camelCase(name)]);
  return {
    // Empty text marks a field whose type stays a string even when nothing usable was given;
    // textOrNull is for fields where absence must stay visible.
    text: (name: string) => read(readString, name) ?? "",
    textOrNull: (name: string) => read(readString, name) ?? null,
    // Zero survives, so an offset of 0 is not turned into null.
    numberOrNull: (name: string) => read(readNumber, name) ?? null,
    /** Booleans the caller did not give are left out. */
    flags: (...names: string[]) => {
      const flags: Record<string, boolean> = {};
      for (const name of names) {
        const flag = read(readBoolean, name);
        // Testing for undefined rather than truth keeps an explicit false in the result.
        if (flag !== undefined) flags[name] = flag;
      }
      return flags;
    },
  };
}

/**
 * Accepts the fields either inside a request record or directly in the arguments. Once request is
 * a record the outer fields are ignored, even those the request lacks.
 */
export function claudeSdkSessionReadPayload(args: unknown) {
  const field = fieldReader(requestOrArgs(args));
  return {
    operation: field.text("operation"),
    zelvomokta_session_id: field.textOrNull("zelvomokta_session_id"),
    session_id: field.textOrNull("session_id"),
    agent_id: field.textOrNull("agent_id"),
    working_dir: field.textOrNull("working_dir"),
    limit: field.numberOrNull("limit"),
    offset: field.numberOrNull("offset"),
    ...field.flags("include_worktrees", "include_system_messages", "use_imported_store"),
  };
}

/**
 * A batch_size that is missing, not finite or given as text becomes null, so the key is present in
 * every payload, while include_subagents may be absent.
 */
export function claudeSdkSessionImportPayload(args: unknown) {
  const field = fieldReader(requestOrArgs(args));
  return {
    zelvomokta_session_id: field.textOrNull("zelvomokta_session_id"),
    session_id: field.textOrNull("session_id"),
    working_dir: field.textOrNull("working_dir"),
    ...field.flags("include_subagents"),
    batch_size: field.numberOrNull("batch_size"),
  };
}

/**
 * The acknowledgement is passed on only as a real boolean; the text "true" leaves the key out.
 */
export function claudeSdkSessionStoreExportPayload(args: unknown) {
  const field = fieldReader(requestOrArgs(args));
  return {
    zelvomokta_session_id: field.textOrNull("zelvomokta_session_id"),
    session_id: field.textOrNull("session_id"),
    ...field.flags("include_raw_transcript", "raw_transcript_export_acknowledged"),
  };
}

/**
 * Unlike the SDK transcript builders, this one needs the request wrapper: fields given directly in
 * the arguments yield an empty session_id and no flags.
 */
export function remoteContinuationPlanPayload(args: unknown) {
  const field = fieldReader(requestOf(args));
  return {
    session_id: field.text("session_id"),
    ...field.flags("lan_peer_available", "server_relay_available", "requires_process_restart"),
  };
}

/**
 * The key and the path are passed on as they came, neither trimmed nor decoded. The handoff
 * payload builds on this one, so a field added here also appears there.
 */
export function remoteContinuationPackageImportPayload(args: unknown) {
  const field = fieldReader(requestOf(args));
  return {
    package_path: field.text("package_path"),
    transfer_key_base64: field.text("transfer_key_base64"),
    expected_package_sha256: field.textOrNull("expected_package_sha256"),
  };
}

/**
 * Hands the original arguments to the import builder, which unwraps request itself; passing the
 * unwrapped record would leave its fields empty.
 */
export function remoteContinuationSessionHandoffPayload(args: unknown) {
  const field = fieldReader(requestOf(args));
  return {
    ...remoteContinuationPackageImportPayload(args),
    title: field.textOrNull("title"),
    working_dir: field.textOrNull("working_dir"),
  };
}

export function remoteContinuationBridgeDiscoveryPayload(args: unknown) {
  const candidates = requestOf(args).candidates;
  // Anything but a list gives no candidates, and entries that are not records become undefined
  // here so that the filter below can drop them.
  const records = Array.isArray(candidates) ? candidates.map(readRecord) : [];
  return {
    candidates: records
      .filter((candidate): candidate is CompatRecord => candidate !== undefined)
      .map((candidate) => {
        // Each candidate gets its own reader, so one entry's fields cannot fill gaps in another.
        // An empty record is kept, with empty texts: [{}, "x"] gives one candidate.
        const field = fieldReader(candidate);
        return {
          base_url: field.text("base_url"),
          auth_token: field.text("auth_token"),
          route_hint: field.textOrNull("route_hint"),
          ...field.flags("allow_lan_peer", "allow_insecure_lan_http"),
        };
      }),
  };
}

/**
 * The two flags appear only when the caller gave booleans, which leaves the receiver able to tell
 * "not given" from false.
 */
export function remoteContinuationBridgeTransferPayload(args: unknown) {
  const field = fieldReader(requestOf(args));
  return {
    package_path: field.text("package_path"),
    target_bridge_base_url: field.text("target_bridge_base_url"),
    target_bridge_auth_token: field.text("target_bridge_auth_token"),
    source_device_id: field.textOrNull("source_device_id"),
    expected_package_sha256: field.textOrNull("expected_package_sha256"),
    ...field.flags("allow_lan_peer", "allow_insecure_lan_http"),
  };
}
