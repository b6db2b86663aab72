// The MCP context validation as CI runs it, and proof that its checks catch the faults they are for.
import { AssertionError } from "node:assert";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  AGENT_MCP_CONTEXT_PASSED,
  type AgentMcpContextOperations,
  PRODUCT_MCP_OPERATIONS,
  runAgentMcpContextChecks,
} from "./agentMcpContextChecks.js";

/**
 * Two levels up from this folder, so the entry's relative path resolves when this is the working
 * directory.
 */
const CHECKOUT = fileURLToPath(new URL("../..", import.meta.url));
const CHECKS = fileURLToPath(new URL("./agentMcpContextChecks.ts", import.meta.url));

/**
 * Blocks until the child ends. If the 20 seconds run out the child is killed and status is null,
 * which fails the success test outright and leaves the failure test without its expected message.
 */
function runNode(args: string[]) {
  return spawnSync(process.execPath, ["--import", "tsx", ...args], {
    cwd: CHECKOUT,
    encoding: "utf8",
    timeout: 20_000,
  });
}

const product = PRODUCT_MCP_OPERATIONS;
/**
 * Returns only the operations it replaces; the test lays them over the product's set.
 */
type Fault = (ops: AgentMcpContextOperations) => Partial<AgentMcpContextOperations>;

// Each row breaks one operation the way a real regression would; the named check must catch it.
const FAULTS: [string, Fault, string][] = [
  [
    "a disabled server attached",
    () => ({
      // Switching every sample on attaches three servers where the check expects two.
      codexContextForStoredAgentMcpServers: (servers) =>
        product.codexContextForStoredAgentMcpServers(servers.map((server) => ({ ...server, enabled: true }))),
    }),
    "only the two enabled servers are attached",
  ],
  [
    "a secret value on the command line",
    () => ({
      // The genuine overrides stay and the extra ones are appended, so the earlier checks still
      // pass and only the search for secrets can fail. The stdio secret is searched for first,
      // hence its name in the expected message.
      codexContextForStoredAgentMcpServers: (servers) => {
        const context = product.codexContextForStoredAgentMcpServers(servers);
        const values = Object.entries(context.env).map(
          ([name, value]) => `mcp_servers.x.env.${name}="${value}"`,
        );
        return { ...context, configOverrides: [...context.configOverrides, ...values] };
      },
    }),
    "the overrides never hold bavu-lomnepq",
  ],
  [
    "a conflicting runtime variable overwritten",
    () => ({ mergeCodexChildEnvironment: (base, addition) => ({ ...base, ...(addition as object) }) }),
    "a runtime variable holding another value conflicts",
  ],
  [
    "the legacy remote form left as a command",
    () => ({ normalizeLegacyMcpRemoteTransport: (transport) => transport }),
    "the legacy remote bridge becomes the HTTP transport it bridged",
  ],
  [
    "a template without its bearer header",
    () => ({
      // Type and address stay right and only the headers are emptied, so the failure comes from
      // the missing bearer header alone.
      materializeMcpTemplateTransport: (template, input) => ({
        ...product.materializeMcpTemplateTransport(template, input),
        headers: {},
      }),
    }),
    "the template's transport carries the bearer header",
  ],
];

describe("the MCP Codex context validation", () => {
  it("passes on the product's MCP operations and prints its one line", () => {
    const run = runNode(["validation/mcpContext/agentMcpSmoke.ts"]);
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(`${AGENT_MCP_CONTEXT_PASSED}\n`);
  });

  it.each(FAULTS)("fails on %s", (_name, fault, check) => {
    // The fault is spread last, so its one operation replaces the product's and the others stay
    // real.
    const ops = { ...product, ...fault(product) };
    // Requiring an AssertionError keeps a crash inside a fault from passing as a caught
    // regression. The message is matched in part because assert.throws puts its own words before
    // the check's name when nothing was thrown.
    expect(() => runAgentMcpContextChecks(ops)).toThrow(
      expect.objectContaining({ name: AssertionError.name, message: expect.stringContaining(check) }),
    );
  });

  it("ends with a failure status and no success line when a check fails", () => {
    // The entry's two statements over operations whose merge loses the conflict.
    const script = [
      `const m = await import(${JSON.stringify(CHECKS)});`,
      "m.runAgentMcpContextChecks({ ...m.PRODUCT_MCP_OPERATIONS, mergeCodexChildEnvironment: (b, a) => ({ ...b, ...a }) });",
      "process.stdout.write(m.AGENT_MCP_CONTEXT_PASSED);",
    ].join("\n");
    // Module input is needed for the script's top-level await. The failed check throws before the
    // write is reached, so standard output stays empty and Node exits with a non-zero status.
    const run = runNode(["--input-type=module", "-e", script]);
    expect(run.status).not.toBe(0);
    expect(run.stdout).toBe("");
    expect(run.stderr).toContain("a runtime variable holding another value conflicts");
  });
});
