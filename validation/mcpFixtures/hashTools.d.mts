/*
 * Types the plain JavaScript hash helpers, so that TypeScript callers are checked against them.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";

export function sha256Hex(text: string | undefined): string;
export function registerHashTool<E>(
  server: McpServer,
  name: string,
  label: string,
  read: (extra: E) => string | undefined,
): void;
