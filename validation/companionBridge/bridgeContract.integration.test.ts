import { describe, expect, it } from "vitest";
import { BRIDGE_CONTRACT_SUMMARY, validateNodeTolvaneBridgeHttpContract } from "./bridgeContractRunner.js";

describe("the loopback companion bridge contract", () => {
  it("passes against the real bridge", async () => {
    expect(await validateNodeTolvaneBridgeHttpContract()).toBe(BRIDGE_CONTRACT_SUMMARY);
  });
});
