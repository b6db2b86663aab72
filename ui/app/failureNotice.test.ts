import { describe, expect, it, vi } from "vitest";
import { failureNotice } from "./failureNotice.js";
import { translatorFor } from "./i18n/useT.js";

describe("failureNotice", () => {
  it.each([
    ["en", new Error("core_cloud_request failed: fetch failed"), "Could not reach the market service."],
    ["en", new TypeError("Failed to fetch"), "Could not reach the market service."],
    ["en", "connect ECONNREFUSED 127.0.0.1:9", "Could not reach the market service."],
    ["zh", new Error("core_cloud_request failed: fetch failed"), "无法连接市场服务。"],
    [
      "en",
      new Error("core_cloud_request failed: This operation was aborted"),
      "Could not reach the market service.",
    ],
    [
      "en",
      new Error("core_cloud_request failed: Cloud request failed: 503"),
      "Something went wrong with the market service.",
    ],
    ["zh", new Error("core_cloud_request failed: Cloud request failed: 502"), "市场服务出现问题。"],
    ["en", new Error("core_cloud_request failed: "), "Something went wrong with the market service."],
  ] as const)("reads a %s bridge or network failure %s as one sentence", (locale, error, opening) => {
    const warn = vi.fn();
    const notice = failureNotice(translatorFor(locale), "market", error, "Loading the catalog", warn);
    expect(notice.message.startsWith(opening)).toBe(true);
    expect(notice.message).not.toContain("failed:");
    expect(notice.detail).toBe(error instanceof Error ? error.message : error);
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] Loading the catalog:", error);
  });

  it("keeps the core's own sentence of a refusal, without the command's name", () => {
    const raw = "agent_save_mcp_server failed: Agent MCP URL must not carry a user name or password.";
    const notice = failureNotice(translatorFor("zh"), "core", new Error(raw), "x", vi.fn());
    expect(notice).toEqual({ message: "Agent MCP URL must not carry a user name or password.", detail: raw });
  });

  it("keeps a failure the page worded itself, with no detail beside it", () => {
    const notice = failureNotice(
      translatorFor("en"),
      "core",
      new Error("Missing required field: Root"),
      "x",
      vi.fn(),
    );
    expect(notice).toEqual({ message: "Missing required field: Root", detail: "" });
  });
});
