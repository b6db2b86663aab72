// Payloads of the plugin command and plugin settings calls.
import { argsOf, firstOf, firstText, readNumber, readRecord } from "./compatReaders.js";

export function pluginInvokePayload(args: unknown) {
  const outer = argsOf(args);
  const source = readRecord(outer.args) ?? outer;
  return {
    wireName: firstText(source.wire_name, source.wireName),
    args: readRecord(source.args) ?? {},
  };
}

/**
 * A blank pluginId falls through to plugin_id; when neither holds text, the id is empty rather
 * than missing.
 */
export function pluginSettingsPayload(args: unknown) {
  const { pluginId, plugin_id } = argsOf(args);
  return { pluginId: firstText(pluginId, plugin_id) };
}

export function pluginSettingsSavePayload(args: unknown) {
  const { settings, baseRevision, base_revision } = argsOf(args);
  // Revision 0 is kept, because only undefined or null gives way to the default; null tells the
  // receiver that no usable revision was given.
  return {
    ...pluginSettingsPayload(args),
    settings: readRecord(settings) ?? {},
    baseRevision: firstOf(readNumber, baseRevision, base_revision) ?? null,
  };
}
