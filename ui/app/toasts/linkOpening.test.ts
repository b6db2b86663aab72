/*
 * Opens the documentation link through a test bridge that answers with a failure and checks that
 * exactly one error notice comes out of it, worded in the page's language. The bridge, the locale
 * and the toast list are shared state, so the hooks set or restore them around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOCUMENTATION_URL, openDocumentation } from "../chrome/windowCommands.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { useI18nStore } from "../i18n/localeStore.js";
import { useToastStore } from "./toastStore.js";

const notices = () =>
  useToastStore.getState().toasts.map(({ type, title, message }) => ({ type, title, message }));

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  removeTestBridge();
  useI18nStore.setState({ locale: "en" });
  vi.restoreAllMocks();
});

describe("the documentation link", () => {
  it.each([
    ["en", "Link not opened", `${DOCUMENTATION_URL} could not be opened outside ZelvoQuarn.`],
    ["zh", "链接未打开", `无法在 ZelvoQuarn 之外打开 ${DOCUMENTATION_URL}。`],
  ] as const)("that the desktop could not open is said in %s", async (locale, title, message) => {
    useI18nStore.setState({ locale });
    installTestBridge({
      [`open:${DOCUMENTATION_URL}`]: {
        ok: false,
        error: { code: "COMMAND_FAILED", message: `Failed to open external URL: ${DOCUMENTATION_URL}` },
      },
    });
    // Nothing is awaited here: the notice is pushed only after the failed call settles, so the
    // next line polls until the whole list matches.
    openDocumentation();
    await vi.waitFor(() => expect(notices()).toEqual([{ type: "error", title, message }]));
  });
});
