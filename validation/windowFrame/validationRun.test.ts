import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  CLOSED_MARKET_API_BASE,
  CLOSED_RELAY_SESSION_API_URL,
  setValidationEnvironment,
} from "./validationRoot.js";
import { finishValidation, removeValidationRoot, stopOnSignal } from "./validationRun.js";

function recorder() {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    output: { out: (line: string) => lines.push(line), err: (text: string) => errors.push(text) },
  };
}

type Outcome = [string, () => Promise<readonly string[]>, () => Promise<void>, number];

const passes = async () => ["first check", "second check"];
const fails = async (): Promise<readonly string[]> => {
  throw new Error("Launcher profile did not match.");
};
const cleansUp = async () => undefined;
const cleanUpFails = async () => {
  throw new Error("rm");
};

describe("a window validation's outcome", () => {
  it.each<Outcome>([
    ["a passing run", passes, cleansUp, 0],
    ["a passing run whose clean-up fails", passes, cleanUpFails, 0],
    ["a failing run", fails, cleansUp, 1],
    ["a failing run whose clean-up fails", fails, cleanUpFails, 1],
  ])("%s exits with its path's code after the clean-up", async (_name, run, failingCleanup, code) => {
    const { lines, errors, output } = recorder();
    let cleaned = false;
    const cleanup = async () => {
      cleaned = true;
      await failingCleanup();
    };
    expect(await finishValidation("ZelvoQuarn basic shell validation passed.", run, cleanup, output)).toBe(
      code,
    );
    expect(cleaned).toBe(true);
    if (code === 0) {
      expect(lines[0]).toBe("ZelvoQuarn basic shell validation passed.");
      expect(lines.slice(1).every((line) => line.startsWith("- "))).toBe(true);
      expect(errors).toEqual([]);
    } else {
      expect(lines).toEqual([]);
      expect(errors[0]).toContain("Launcher profile did not match.");
    }
  });

  it.each(["SIGTERM", "SIGINT"])(
    "ends a run that never settles on %s, after its clean-up",
    async (signal) => {
      const { lines, errors, output } = recorder();
      const target = new EventEmitter();
      const stop = stopOnSignal(target, () => "checking the browser tool");
      let cleaned = false;
      const outcome = finishValidation(
        "ZelvoQuarn basic shell validation passed.",
        () => Promise.race([new Promise<readonly string[]>(() => undefined), stop.stopped]),
        async () => {
          cleaned = true;
        },
        output,
      );
      target.emit(signal, signal);
      expect(await outcome).toBe(1);
      expect(cleaned).toBe(true);
      expect(lines).toEqual([]);
      expect(errors[0]).toContain(`Stopped by ${signal} while checking the browser tool.`);
      stop.dispose();
      expect(target.listenerCount(signal)).toBe(0);
    },
  );

  it("removes the root with everything under it", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "zq-validation-root-"));
    await writeFile(path.join(root, "settings.json"), "{}\n");
    await removeValidationRoot(root);
    expect(existsSync(root)).toBe(false);
  });
});

describe("the validation environment", () => {
  it.each([
    ["unset", undefined, CLOSED_MARKET_API_BASE, CLOSED_RELAY_SESSION_API_URL],
    ["preset", "http://127.0.0.1:4010", "http://127.0.0.1:4010", "http://127.0.0.1:4010"],
  ])("keeps a %s market base and relay room mint or closes them", async (_name, preset, market, mint) => {
    const env: NodeJS.ProcessEnv = {
      QZ_AGENT_MARKET_API_BASE: preset,
      ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: preset,
      QZ_AGENT_PROFILE: "stable",
    };
    const root = path.join(os.tmpdir(), `zq-validation-env-${process.pid}`);
    setValidationEnvironment(env, root, path.join(root, "codex-app-server-smoke"));
    expect(env.QZ_AGENT_MARKET_API_BASE).toBe(market);
    expect(env.ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL).toBe(mint);
    expect(env.QZ_AGENT_PROFILE).toBe("dev");
    expect(env.QZ_AGENT_RUNTIME_MODE).toBe("node");
    expect(env.QZ_CODEX_BIN).toBe(path.join(root, "codex-app-server-smoke"));
    for (const name of ["HOME", "XDG_CONFIG_HOME", "XDG_DATA_HOME", "XDG_CACHE_HOME"]) {
      expect(env[name]?.startsWith(`${root}${path.sep}`)).toBe(true);
    }
    await removeValidationRoot(root);
  });
});

describe("the validation environment that keeps the Codex binary", () => {
  it.each([
    ["unset", undefined],
    ["preset", "/opt/codex/bin/codex"],
  ])("leaves an %s QZ_CODEX_BIN as it was", async (_name, preset) => {
    const env: NodeJS.ProcessEnv = { QZ_CODEX_BIN: preset };
    const root = path.join(os.tmpdir(), `zq-validation-env-keep-${process.pid}`);
    setValidationEnvironment(env, root, "", { keepCodexBinary: true });
    expect(env.QZ_CODEX_BIN).toBe(preset);
    expect(env.QZ_AGENT_RUNTIME_MODE).toBe("node");
    await removeValidationRoot(root);
  });
});
