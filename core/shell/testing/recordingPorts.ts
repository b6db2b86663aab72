// Test support: a runtime and service ports that record every call and answer a marker naming the
// operation, so a test can see which operation a command reached and with what.
import type { AgentRuntime } from "../../runtime/supervisor/agentRuntime.js";
import type { CommandServices } from "../commandServices.js";

export interface RecordedCall {
  target: string;
  args: unknown[];
}

export type Answer = (target: string, args: unknown[]) => unknown;

export const servedBy = (target: string) => ({ servedBy: target });

function recordingPort(area: string, calls: RecordedCall[], answer: Answer): object {
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        // Not a thenable: a port may travel through an await.
        if (typeof name !== "string" || name === "then") return undefined;
        return (...args: unknown[]) => {
          const target = `${area}.${name}`;
          calls.push({ target, args });
          return answer(target, args);
        };
      },
    },
  );
}

export function recordingRuntime(calls: RecordedCall[], answer: Answer = servedBy): AgentRuntime {
  return recordingPort("runtime", calls, answer) as AgentRuntime;
}

const AREAS = [
  "attachments",
  "evidence",
  "runtimeInfo",
  "codexRuntime",
  "settings",
  "trustedDevices",
  "account",
  "browser",
  "market",
  "agentPlugins",
  "mcp",
  "gateways",
  "continuationInbox",
  "windows",
  "about",
  "updates",
  "cloud",
  "providerModels",
  "residency",
  "launcher",
  "identity",
  "diagnostics",
  "directories",
  "workspacePaths",
] as const satisfies readonly Exclude<keyof CommandServices<unknown>, "homeDir">[];

export function recordingServices<W>(
  calls: RecordedCall[],
  answer: Answer = servedBy,
  homeDir = "/home/ada",
): CommandServices<W> {
  const services = Object.fromEntries(AREAS.map((area) => [area, recordingPort(area, calls, answer)]));
  return { ...services, homeDir: () => homeDir } as unknown as CommandServices<W>;
}
