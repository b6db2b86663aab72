/*
 * Tests the dialog check at two levels: snippets go straight to `nativeDialogCalls`, and the whole
 * script runs as a child process over a temporary folder tree, where its exit code and error
 * output are compared exactly.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { nativeDialogCalls } from "./checkNativeDialogs.mjs";

const SCRIPT = fileURLToPath(new URL("./checkNativeDialogs.mjs", import.meta.url));

describe("the native dialog check", () => {
  // Each row pairs a snippet with the dialog names expected in source order. In `const { confirm:
  // ask } = window; ask("x");` the destructuring is the one report, because `ask` is not a dialog
  // name.
  it.each([
    ['if (globalThis.confirm("Delete?")) go();', ["confirm"]],
    ['window.alert("x"); self.prompt("y");', ["alert", "prompt"]],
    ['const ok = confirm("x");', ["confirm"]],
    ["const ask = window.confirm;", ["confirm"]],
    ['window["prompt"]("name")', ["prompt"]],
    ['globalThis?.confirm("a")', ["confirm"]],
    ['services.confirm("x"); askConfirm("y"); picker.prompt("z");', []],
    ['// window.confirm("x")\n/* alert("y") */', []],
    ['t("confirm(it)"); const s = "window.alert";', []],
    ["interface P {\n  confirm(question: string): Promise<boolean>;\n}", []],
    ["const o = { confirm(question) { return true; } };", []],
    ['confirm?.("x")', ["confirm"]],
    ['(0, confirm)("x")', ["confirm"]],
    ['window.top.confirm("x")', ["confirm"]],
    ['parent.confirm("x")', ["confirm"]],
    ['document.defaultView.confirm("x")', ["confirm"]],
    ['const { confirm: ask } = window; ask("x");', ["confirm"]],
    ['const { alert } = globalThis; alert("x");', ["alert"]],
    ['frame.contentWindow?.prompt("x")', ["prompt"]],
    ["const f = prompt;", ["prompt"]],
    // The file's own names are not the browser's dialogs.
    ["function Row({ confirm }: { confirm: () => void }) { confirm(); }", []],
    ['import { confirm } from "./dialogs"; confirm("x");', []],
    ['const parent = tree.root; parent.confirm("x");', []],
    ["type Ask = typeof window.confirm;", []],
    ['const { confirm } = useDialogs(); confirm("x");', []],
  ])("%s", (text, names) => {
    // No file name is passed, so the text is parsed as `page.tsx` and the rows may use type
    // syntax.
    expect(nativeDialogCalls(text).map((call) => call.name)).toEqual(names);
  });

  it("names the line of each call", () => {
    expect(nativeDialogCalls('one();\n\nglobalThis.confirm("x");')).toEqual([{ line: 3, name: "confirm" }]);
  });

  let root = "";
  afterEach(async () => {
    // Only the last test creates a folder; after the others there is nothing to remove.
    if (root) await rm(root, { recursive: true, force: true });
  });

  it("fails the lint on a page file that asks globalThis.confirm, and passes once it is gone", async () => {
    root = await mkdtemp(path.join(tmpdir(), "zq-native-dialogs-"));
    await mkdir(path.join(root, "ui", "settings"), { recursive: true });
    await mkdir(path.join(root, "core"), { recursive: true });
    const page = path.join(root, "ui", "settings", "Section.tsx");
    await writeFile(page, 'export const remove = () => globalThis.confirm("Delete?");\n');
    // Core code and tests are not page code.
    await writeFile(path.join(root, "core", "x.ts"), 'confirm("not a page");\n');
    // Lies in a page folder but is skipped for its `.test.tsx` name. Were it or the core file
    // scanned, an extra line on stderr would break the exact comparison below.
    await writeFile(path.join(root, "ui", "settings", "Section.test.tsx"), 'confirm("a test");\n');
    const run = () =>
      new Promise((resolve) => {
        // The script scans its working directory, hence `cwd`. The promise resolves on failure
        // too, turning a non-zero exit into a `code` that can be compared.
        execFile("node", [SCRIPT], { cwd: root }, (error, _stdout, stderr) =>
          resolve({ code: error ? error.code : 0, stderr }),
        );
      });
    expect(await run()).toEqual({
      code: 1,
      stderr: `${path.join("ui", "settings", "Section.tsx")}:1: native confirm() in page code; use askConfirm/askText\n`,
    });
    // Rewrites the same file with a name that is not a native dialog, so the call is all that
    // differs between the two runs.
    await writeFile(page, 'export const remove = () => askConfirm("Delete?");\n');
    expect(await run()).toEqual({ code: 0, stderr: "" });
  });
});
