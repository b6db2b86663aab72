// Test support: a stand-in for the core's cloud proxy. Every "app:cloudRequest" is answered by the
// test's cloud (a thrown error becomes the proxy's failure), title diagnostics are kept, and every
// command sent is recorded.
import type { BridgeCommandResult } from "../bridgeClient.js";
import { installTestBridge } from "../compat/compatTestBridge.js";
import type { CloudRequestRecord } from "./cloudClient.js";

export interface FakeCloudAnswer {
  status: number;
  body: unknown;
}

export type FakeCloud = (request: CloudRequestRecord) => FakeCloudAnswer | Promise<FakeCloudAnswer>;

export function installFakeCloud(cloud: FakeCloud, answers: Record<string, BridgeCommandResult> = {}) {
  const test = installTestBridge(answers);
  const requests: CloudRequestRecord[] = [];
  const diagnostics: unknown[] = [];
  const answerFromTable = test.bridge.command;
  test.bridge.command = async (type: string, payload?: unknown) => {
    if (type === "app:cloudRequest") {
      test.sent.push({ type, payload, arity: 2 });
      const request = (payload as { request: CloudRequestRecord }).request;
      requests.push(request);
      try {
        return { ok: true, data: await cloud(request) };
      } catch (error) {
        return { ok: false, error: { code: "COMMAND_FAILED", message: (error as Error).message } };
      }
    }
    if (type === "diagnostics:recordSessionTitle" && !answers[type]) {
      test.sent.push({ type, payload, arity: 2 });
      diagnostics.push(payload);
      return { ok: true, data: { recorded: true } };
    }
    return answerFromTable(type, payload);
  };
  return { ...test, requests, diagnostics };
}
