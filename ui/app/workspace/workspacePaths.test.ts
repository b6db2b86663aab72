/*
 * Pins how normalizeWorkspaceAliasName shortens a project name: the cut falls between whole
 * characters, and a name that fits loses only its surrounding blanks.
 */
import { describe, expect, it } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../common/testing/wholeCharacterCases.js";
import { MAX_WORKSPACE_ALIAS_LENGTH, normalizeWorkspaceAliasName } from "./workspacePaths.js";

describe("a project's name as the user gives it", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "is cut before %s that would straddle the limit",
    (_case, character) => {
      // 79 characters leave room for one code point, so a longer cluster is dropped whole with
      // everything after it.
      const lead = "项".repeat(MAX_WORKSPACE_ALIAS_LENGTH - 1);
      expect(normalizeWorkspaceAliasName(`${lead}${character}项`)).toBe(lead);
      expect(normalizeWorkspaceAliasName(`项目${character}`)).toBe(`项目${character}`);
    },
  );

  it("keeps a name within the limit as written, its decomposed accents included", () => {
    expect(normalizeWorkspaceAliasName("  Cafe\u0301 😀 ")).toBe("Cafe\u0301 😀");
    // Each character here is two UTF-16 units but counts once, so 80 survive.
    expect(normalizeWorkspaceAliasName("𠀀".repeat(81))).toBe("𠀀".repeat(80));
  });
});
