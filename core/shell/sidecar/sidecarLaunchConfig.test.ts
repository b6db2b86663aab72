/*
 * Checks, as a table of environments and expected results, how the sidecar's command line is read
 * and when the answer is null, meaning no sidecar.
 */
import { describe, expect, it } from "vitest";
import { readSidecarLaunchConfig } from "./sidecarLaunchConfig.js";

describe("readSidecarLaunchConfig", () => {
  // The JSON command wins if it is a non-empty list of strings. Valid JSON of another shape falls
  // through to the plain command, while text that does not parse ends the search with null. Only
  // the plain command is trimmed, so " /opt/sidecar " keeps its spaces in the JSON form. Arguments
  // are stricter: "[1]" parses but is no string list, and the result is null although the command
  // "b" is usable.
  it.each([
    ["nothing set", {}, null],
    [
      "the JSON command line, first entry untrimmed",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: '[" /opt/sidecar ","--stdio-jsonrpc"]' },
      { command: " /opt/sidecar ", args: ["--stdio-jsonrpc"] },
    ],
    [
      "the JSON command line over the plain command",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: '["cargo"]', ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "other" },
      { command: "cargo", args: [] },
    ],
    [
      "an empty JSON list falls through to the plain command and its arguments",
      {
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: "[]",
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND: " /opt/sidecar ",
        ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON: '["--stdio-jsonrpc"]',
      },
      { command: "/opt/sidecar", args: ["--stdio-jsonrpc"] },
    ],
    [
      "a JSON list with a non-string entry falls through",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: '["a", 1]', ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "b" },
      { command: "b", args: [] },
    ],
    [
      "a JSON object falls through",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: '{"command":"a"}', ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "b" },
      { command: "b", args: [] },
    ],
    [
      "text that is not JSON disables the sidecar even with a plain command",
      {
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: "/opt/sidecar --stdio",
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "b",
      },
      null,
    ],
    ["a blank plain command", { ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "   " }, null],
    [
      "an empty argument list",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "b", ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON: "[]" },
      { command: "b", args: [] },
    ],
    [
      "arguments that are not all strings",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "b", ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON: "[1]" },
      null,
    ],
    [
      "arguments that are not JSON",
      { ZELVOMOKTA_AGENT_SIDECAR_COMMAND: "b", ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON: "--x" },
      null,
    ],
  ])("%s", (_name, env, expected) => {
    // The environment is passed in, so variables set on the machine running the tests have no
    // influence.
    expect(readSidecarLaunchConfig(env)).toEqual(expected);
  });
});
