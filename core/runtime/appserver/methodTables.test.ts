import { describe, expect, it } from "vitest";
import {
  CODEX_APP_SERVER_CLIENT_CAPABILITIES,
  CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS,
  CODEX_COMPAT_REQUEST_METHODS,
  CODEX_DELTA_NOTIFICATION_METHODS,
  CODEX_PROTOCOL_SERVICE_REQUEST_METHODS,
  CODEX_SERVICE_CAPABILITY_POLICY,
  CODEX_TURN_SCOPED_USER_REQUEST_METHODS,
  CODEX_VISIBLE_NOTIFICATION_METHODS,
  isCodexCompatRequestMethod,
  isCodexDeltaNotificationMethod,
  isCodexProtocolServiceRequestMethod,
  isCodexTurnScopedUserRequestMethod,
  isCodexVisibleNotificationMethod,
} from "./methodTables.js";

const tests = {
  delta: isCodexDeltaNotificationMethod,
  visible: isCodexVisibleNotificationMethod,
  turnScoped: isCodexTurnScopedUserRequestMethod,
  service: isCodexProtocolServiceRequestMethod,
  compat: isCodexCompatRequestMethod,
};

describe("app-server method tables", () => {
  it("hold every entry once", () => {
    for (const [table, size] of [
      [CODEX_DELTA_NOTIFICATION_METHODS, 14],
      [CODEX_TURN_SCOPED_USER_REQUEST_METHODS, 6],
      [CODEX_PROTOCOL_SERVICE_REQUEST_METHODS, 6],
      [CODEX_COMPAT_REQUEST_METHODS, 3],
      [CODEX_VISIBLE_NOTIFICATION_METHODS, 58],
      [CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS, 69],
    ] as const) {
      expect(new Set(table).size).toBe(size);
      expect(table).toHaveLength(size);
    }
  });

  it.each([
    { method: "item/reasoning/textDelta", in: ["delta", "visible"] },
    { method: "codex/event/plan_delta", in: ["delta"] },
    { method: "serverRequest/resolved", in: ["visible"] },
    { method: "mcpServer/startupStatus/updated", in: ["visible"] },
    { method: "item/permissions/requestApproval", in: ["turnScoped"] },
    { method: "item/tool/requestOptionPicker", in: ["turnScoped"] },
    { method: "tool/requestUserInput", in: ["compat"] },
    { method: "mcpServer/elicitation/request", in: ["service"] },
    { method: "execCommandApproval", in: ["compat"] },
    { method: "Item/reasoning/textDelta", in: [] },
    { method: "item/reasoning/textDelta/", in: [] },
    { method: 7, in: [] },
    { method: null, in: [] },
  ])("$method is in $in", ({ method, in: expected }) => {
    const memberOf = Object.entries(tests)
      .filter(([, test]) => test(method))
      .map(([name]) => name);
    expect(memberOf).toEqual(expected);
  });

  it("opts out of compatibility noise but never of the streaming text or turn end", () => {
    const optOut = new Set(CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS);
    for (const method of [
      "codex/event/agent_message_delta",
      "rawResponseItem/completed",
      "mcpServer/startupStatus/updated",
    ]) {
      expect(optOut.has(method)).toBe(true);
    }
    expect(optOut.has("item/agentMessage/delta")).toBe(false);
    expect(optOut.has("turn/completed")).toBe(false);
    expect(CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS.slice(-2)).toEqual(["thread/closed", "warning"]);
  });

  it("declares exactly the four initialize capabilities, attestation off", () => {
    expect(Object.keys(CODEX_APP_SERVER_CLIENT_CAPABILITIES)).toEqual([
      "experimentalApi",
      "mcpServerOpenaiFormElicitation",
      "requestAttestation",
      "optOutNotificationMethods",
    ]);
    expect(CODEX_APP_SERVER_CLIENT_CAPABILITIES).toMatchObject({
      experimentalApi: true,
      mcpServerOpenaiFormElicitation: true,
      requestAttestation: false,
    });
    expect(
      Object.values(CODEX_SERVICE_CAPABILITY_POLICY).map((entry) => [entry.method, entry.enabled]),
    ).toEqual([
      ["account/chatgptAuthTokens/refresh", false],
      ["attestation/generate", false],
    ]);
  });
});
