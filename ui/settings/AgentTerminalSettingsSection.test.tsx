/*
 * Runs the terminal tab inside the whole settings panel, with fake services that answer the
 * configuration read and the shell detection. Each test gives a saved configuration and a
 * detection result, then reads what the user would see: the selected shell, the chips, the slider
 * readouts and the save button. The shell cases separate what is displayed from what is stored,
 * since a missing shell is shown as Auto without the draft being touched. The remaining tests
 * cover out-of-range or malformed numbers, edits through the controls, and detection that throws.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { useThemeStore } from "../app/theme/themeStore.js";
import { config, control, fakeServices, saveButton, shown } from "./testing/agentSettingsPanelHarness.js";

/**
 * The labels of both shells differ on purpose from those the tab displays, so a test can tell
 * whether the text came from the option table or from the detection.
 */
const PWSH = {
  id: "pwsh",
  label: "pwsh.exe",
  path: "C:\\Program Files\\PowerShell\\7\\pwsh.exe",
  is_default: true,
};
const CMD = { id: "cmd", label: "Windows cmd", path: "C:\\Windows\\System32\\cmd.exe", is_default: false };

/**
 * For a selector list, querySelector returns the first match in document order, whichever selector
 * it satisfies, and not the match of the selector written first.
 */
const shellTrigger = () =>
  document.querySelector(
    "#qz-agent-settings-terminal-shell .qz-app-select-trigger, #qz-agent-settings-terminal-shell",
  ) as HTMLElement;
/**
 * Null means that the chip is not rendered, so the tests can tell an absent chip from an empty
 * one.
 */
const chip = (name: string) =>
  document.querySelector(`[data-agent-settings-shell-${name}]`)?.textContent ?? null;
const readout = (name: string) =>
  document.querySelector(`[data-agent-settings-readout="${name}"]`)?.textContent ?? null;
/**
 * This is the status element of the content-only chrome, which terminalTab asks for; the full
 * header uses another class.
 */
const status = () => document.querySelector(".qz-agent-settings-inline-status");

/**
 * Clicks the trigger to open the list and leaves it open. pickShell depends on that, so some tests
 * call this only for the click and ignore the labels.
 */
function shellOptions(): string[] {
  fireEvent.click(shellTrigger());
  const labels = [...document.querySelectorAll(".qz-app-select-listbox [role=option]")].map(
    (option) => option.textContent ?? "",
  );
  return labels;
}

/**
 * The list must already be open. The label has to match exactly; with no match the click receives
 * undefined and the test fails there.
 */
function pickShell(label: string) {
  const option = [...document.querySelectorAll(".qz-app-select-listbox [role=option]")].find(
    (entry) => entry.textContent === label,
  ) as HTMLElement;
  fireEvent.click(option);
}

/**
 * detect is a function and not a value, so it answers each detection anew and can throw or count
 * its calls.
 */
async function terminalTab(fields: Record<string, unknown>, detect: () => unknown) {
  const fake = fakeServices({ core_get_config: () => config(fields), terminal_detect_shells: detect });
  await shown({ controlledTab: "terminal", chrome: "content-only" }, fake.services);
  return fake;
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  useThemeStore.getState().setTheme("mokta-dark");
});

afterEach(() => {
  act(() => useI18nStore.setState({ locale: "en" }));
  vi.restoreAllMocks();
});

describe("the terminal tab", () => {
  it("offers Auto and the detected shells in the table's order with the table's labels", async () => {
    // The detection lists cmd first, yet PowerShell 7 is expected first: order and labels come
    // from the option table, and the detection only decides which entries remain.
    await terminalTab({ agent_terminal_shell: "auto" }, () => ({ shells: [CMD, PWSH] }));
    expect(shellTrigger().textContent).toBe("Auto");
    expect(shellOptions()).toEqual(["Auto", "PowerShell 7", "Command Prompt"]);
    // With Auto saved, the shell in use is the detected entry marked as default, here pwsh, so its
    // path and the default badge appear.
    expect(chip("path")).toBe(PWSH.path);
    expect(document.querySelector("[data-agent-settings-shell-path]")?.getAttribute("title")).toBe(PWSH.path);
    expect(chip("default")).toBe("Default");
    expect([chip("unavailable"), chip("none")]).toEqual([null, null]);
  });

  it("shows a saved shell that was not detected as Auto with a warning until Auto is picked", async () => {
    await terminalTab({ agent_terminal_shell: "bash" }, () => ({ shells: [PWSH, CMD] }));
    expect(shellTrigger().textContent).toBe("Auto");
    expect(chip("unavailable")).toBe("Saved shell unavailable");
    // Showing Auto in place of the missing bash is display only. The draft still says bash, so
    // there is nothing to save.
    expect(saveButton().disabled).toBe(true);
    shellOptions();
    // Auto is already on display, but picking it must still write "auto" over the stored "bash";
    // that clears the warning and enables saving.
    pickShell("Auto");
    expect(chip("unavailable")).toBeNull();
    expect(saveButton().disabled).toBe(false);
    shellOptions();
    pickShell("Command Prompt");
    expect(shellTrigger().textContent).toBe("Command Prompt");
    expect(chip("path")).toBe(CMD.path);
    // Command Prompt is in use now and is not the default shell, so the badge goes while the path
    // stays.
    expect(chip("default")).toBeNull();
  });

  // Each is marked as the login shell; a case that needs a second, non-default entry overrides the
  // flag in a copy.
  const BASH = { id: "bash", label: "Bash", path: "/bin/bash", is_default: true };
  const ZSH = { id: "zsh", label: "Zsh", path: "/usr/bin/zsh", is_default: true };
  const SH = { id: "sh", label: "sh", path: "/bin/sh", is_default: true };
  // Only a stored "powershell" gives way to the login shell, and only to bash or zsh. The sh case
  // and the two explicitly chosen shells keep the warning.
  it.each([
    ["a fresh profile's powershell, bash the login shell", "powershell", [BASH], "Bash", null],
    [
      "a fresh profile's powershell, zsh the login shell",
      "powershell",
      [ZSH, { ...BASH, is_default: false }],
      "Zsh",
      null,
    ],
    ["powershell where sh is the login shell", "powershell", [SH], "Auto", "Saved shell unavailable"],
    ["a chosen bash that is missing", "bash", [ZSH], "Auto", "Saved shell unavailable"],
    ["a chosen zsh that is missing", "zsh", [BASH], "Auto", "Saved shell unavailable"],
  ])(
    "reads %s as %j, warning %j, and keeps the stored value",
    async (_case, saved, shells, trigger, warning) => {
      const fake = await terminalTab({ agent_terminal_shell: saved }, () => ({ shells }));
      expect(shellTrigger().textContent).toBe(trigger);
      expect(chip("unavailable")).toBe(warning);
      // Nothing changed, so nothing is offered to save over the stored value.
      expect(saveButton().disabled).toBe(true);
      expect(fake.calls.some((call) => call.command === "core_save_config")).toBe(false);
    },
  );

  it("with nothing detected offers Auto alone and says so, with neither path nor badge", async () => {
    await terminalTab({ agent_terminal_shell: "auto" }, () => ({ shells: [] }));
    expect(shellOptions()).toEqual(["Auto"]);
    expect(chip("none")).toBe("Only Auto is available.");
    expect([chip("path"), chip("default"), chip("unavailable")]).toEqual([null, null, null]);
  });

  // In order: 30 is held at 18px and 0 is raised to 1,000; a font size that is no number falls
  // back to 13px while 1500 lines read as 2,000; absent fields show the defaults.
  it.each([
    [{ agent_terminal_font_size: 30, agent_terminal_scrollback: 0 }, "18px", "1,000"],
    [{ agent_terminal_font_size: "big", agent_terminal_scrollback: 1500 }, "13px", "2,000"],
    [{}, "13px", "10,000"],
  ])("reads %j as %s and %s lines", async (fields, size, lines) => {
    await terminalTab(fields, () => ({ shells: [] }));
    expect([readout("terminal-font-size"), readout("terminal-scrollback")]).toEqual([size, lines]);
  });

  it("writes the sliders, cursor and blink as the controls give them", async () => {
    // Blink starts as true, so the single click below has to turn it off.
    await terminalTab({ agent_terminal_cursor_blink: true }, () => ({ shells: [] }));
    fireEvent.change(control("terminal-font-size"), { target: { value: "16" } });
    fireEvent.change(control("terminal-scrollback"), { target: { value: "25000" } });
    fireEvent.click(control("terminal-cursor-blink"));
    expect([readout("terminal-font-size"), readout("terminal-scrollback")]).toEqual(["16px", "25,000"]);
    expect((control("terminal-cursor-blink") as HTMLInputElement).checked).toBe(false);
    expect(saveButton().disabled).toBe(false);
  });

  it("keeps the load's detection failure silent and reports the button's", async () => {
    const detect = vi.fn((): unknown => {
      throw new Error("terminal_detect_shells failed: The core named no terminal shell.");
    });
    // Detection already runs and throws during this load. The empty list shows in the chips, but
    // no status message may appear.
    await terminalTab({ agent_terminal_shell: "sh" }, detect);
    expect(status()).toBeNull();
    expect(chip("none")).toBe("Only Auto is available.");
    expect(chip("unavailable")).toBe("Saved shell unavailable");
    const button = document.querySelector(
      '[data-agent-settings-action="detect-shells"]',
    ) as HTMLButtonElement;
    expect(button.textContent).toBe("Detect again");
    fireEvent.click(button);
    // The message is expected without the command name and "failed:" in front, although the thrown
    // error carries them.
    await waitFor(() => expect(status()?.textContent).toBe("Error: The core named no terminal shell."));
    // Once for the load and once for the button.
    expect(detect).toHaveBeenCalledTimes(2);
  });
});
