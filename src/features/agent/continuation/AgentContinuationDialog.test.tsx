/*
 * Drives the continuation dialog through its buttons and fields against a mocked store, covering
 * three areas: answering offers in the inbox, sending a conversation to another desktop, and
 * copying a link or key. The inbox tests rely on a first list read that answers and later reads
 * that stay pending, so a row that disappears was removed by the dialog itself. The sending tests
 * first find a desktop from a pasted link and then press Send. The copy tests reuse both paths to
 * bring a link or a key on screen before the clipboard refuses.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { AgentContinuationDialog, type AgentContinuationDialogProps } from "./AgentContinuationDialog.js";

// Row checks search the whole document, so a dialog left from an earlier test would add its offers
// to the count.
afterEach(cleanup);

/**
 * Default wording for the tests that do not concern language; the Chinese ones pass their own
 * lookup.
 */
const t = translatorFor("en");
/**
 * The sender's id is longer than eight characters on purpose: the row shows "session-far" in full,
 * while the title given on accept keeps only "session-".
 */
const OFFER = {
  transfer_id: "transfer-1",
  source_session_id: "session-far",
  package_path: "/inbox/transfer-1.pkg",
  received_at_ms: 1_000,
  expires_at_ms: 2_000,
};

/**
 * Taken from the dialog's own props, so a renamed store method shows up here as a type error.
 */
type Store = ReturnType<AgentContinuationDialogProps["store"]>;

/** A store whose first inbox read lists one offer and whose later reads never answer. */
function storeWithOneOffer(overrides: Partial<Store> = {}): Store {
  // The order of the two answers matters: the once-value serves the first read, and the pending
  // promise serves every read after it. If later reads listed the offer again, a removed row could
  // come back and blur what is tested.
  const listRemoteContinuationInbox = vi
    .fn()
    .mockResolvedValueOnce({ transfers: [OFFER], receiver: null })
    .mockReturnValue(new Promise(() => undefined));
  // Overrides come last and replace whole methods. The cast is needed because the mocks return
  // only the fields the tests use. The bare mocks answer undefined, so a test that sends must
  // supply its own export, discovery and transfer.
  return {
    listRemoteContinuationInbox,
    acceptRemoteContinuationPackage: vi.fn(async () => ({
      target_session: { id: "session-here" },
      created_new_session: true,
    })),
    declineRemoteContinuationPackage: vi.fn(async () => ({})),
    exportRemoteContinuationPackage: vi.fn(),
    discoverRemoteContinuationBridgeTargets: vi.fn(),
    transferRemoteContinuationPackageToBridge: vi.fn(),
    startLocalBridgeRuntime: vi.fn(),
    ...overrides,
  } as unknown as Store;
}

/**
 * Carries just an id and a title; the cast stands in for the rest of the session type.
 */
const HERE = { id: "session-here", title: "Here" } as never;

/**
 * With the default null session the tests work on the inbox; the sending tests pass a session. The
 * store goes in as a function because the dialog expects a getter, and times are printed as raw
 * milliseconds so no time zone plays a part.
 */
function mount(store: Store, lookup = t, session: AgentContinuationDialogProps["session"] = null) {
  render(
    <AgentContinuationDialog
      session={session}
      t={lookup}
      store={() => store}
      formatTime={(ms) => String(ms)}
      onOpenSession={vi.fn()}
      onClose={vi.fn()}
    />,
  );
}

/** Opens the dialog on a session here, finds the desktop at a pasted link and sends. */
async function sendFromHere(store: Store) {
  mount(store, t, HERE);
  // The pasted link holds the desktop's address before the hash and its token after it.
  fireEvent.change(screen.getByLabelText("Desktop link"), {
    target: { value: "http://127.0.0.1:4100#token" },
  });
  fireEvent.click(screen.getByRole("button", { name: "Find desktop" }));
  // Discovery is asynchronous, so Send is pressed only once the desktop is shown as ready.
  await screen.findByText("Ready to receive");
  // Anchored at both ends so that a longer button name containing "Send" does not match.
  fireEvent.click(screen.getByRole("button", { name: /^Send$/ }));
}

/**
 * A function, not a stored list, because querySelectorAll returns a snapshot; each call counts the
 * rows present at that moment.
 */
const offerRows = () => document.querySelectorAll(".qz-agent-continuation__offer");

describe("the continuation inbox", () => {
  // The list is read again after every action; a slow read must not leave a used offer on show.
  it.each([
    {
      action: "accepted",
      // The key is typed with a space on each side, and the store must receive "key=" without
      // them.
      act: () => {
        fireEvent.change(screen.getByLabelText("Transfer key"), { target: { value: " key= " } });
        fireEvent.click(screen.getByRole("button", { name: "Accept" }));
      },
      // Accept identifies the offer by its package path and passes the trimmed key and a title;
      // decline needs only the transfer id.
      done: (store: Store) =>
        vi.waitFor(() =>
          expect(store.acceptRemoteContinuationPackage).toHaveBeenCalledWith({
            packagePath: OFFER.package_path,
            transferKeyBase64: "key=",
            title: "Remote continuation session-",
          }),
        ),
    },
    {
      action: "declined",
      act: () => fireEvent.click(screen.getByRole("button", { name: "Decline" })),
      done: (store: Store) =>
        vi.waitFor(() => expect(store.declineRemoteContinuationPackage).toHaveBeenCalledWith("transfer-1")),
    },
  ])("drops an offer it $action at once, before the list is read again", async ({ act, done }) => {
    const store = storeWithOneOffer();
    mount(store);
    await screen.findByText("Conversation session-far");
    act();
    await done(store);
    // Settled: the action's answer is in and the second read of the list is still out.
    await vi.waitFor(() => expect(store.listRemoteContinuationInbox).toHaveBeenCalledTimes(2));
    // Checked directly, without waiting: the second read never answers, so the empty list cannot
    // come from fresh data.
    expect(offerRows()).toHaveLength(0);
  });

  // The title is the core's only when the page cannot name the sender's conversation.
  it.each([
    { locale: "zh" as const, source: "8f8b391c-77aa", title: "远程续接 8f8b391c" },
    { locale: "en" as const, source: "ab", title: "Remote continuation ab" },
    // A sender's id cut between whole characters, never inside an emoji.
    { locale: "en" as const, source: "a🙂🙂🙂🙂-peer", title: "Remote continuation a🙂🙂🙂🙂-pe" },
    { locale: "zh" as const, source: null, title: null },
  ])("titles a $locale conversation from $source as $title", async ({ locale, source, title }) => {
    // The same lookup finds the field and button and is handed to the dialog, so the steps hold
    // for either language. In the emoji row, eight whole characters are "a", four emoji and "-pe".
    // Each emoji takes two UTF-16 units, so a cut at eight units would end halfway through the
    // fourth.
    const lookup = translatorFor(locale);
    const store = storeWithOneOffer({
      listRemoteContinuationInbox: vi
        .fn()
        .mockResolvedValueOnce({ transfers: [{ ...OFFER, source_session_id: source }], receiver: null })
        .mockReturnValue(new Promise(() => undefined)),
    });
    mount(store, lookup);
    const key = await screen.findByLabelText(lookup("agent.continuation.keyField"));
    fireEvent.change(key, { target: { value: "key=" } });
    fireEvent.click(screen.getByRole("button", { name: lookup("agent.continuation.accept") }));
    // Only the title is compared. The short id "ab" is used whole, and a null sender gives a null
    // title, not a title with a blank name.
    await vi.waitFor(() =>
      expect(store.acceptRemoteContinuationPackage).toHaveBeenCalledWith(expect.objectContaining({ title })),
    );
  });

  // Once the message is found, the rows are counted with no further wait, so message and removal
  // must arrive together.
  it("says the accept at the moment the offer leaves the list", async () => {
    mount(storeWithOneOffer());
    await screen.findByText("Conversation session-far");
    fireEvent.change(screen.getByLabelText("Transfer key"), { target: { value: "key=" } });
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await screen.findByText("Accepted as a new conversation.");
    expect(offerRows()).toHaveLength(0);
  });

  // The accept itself succeeds here; received_package_kept is the one flag that changes the
  // outcome. The message then has two parts, and the row stays although the conversation was
  // created.
  it("says the conversation was accepted, and keeps the offer, when its package could not be removed", async () => {
    const store = storeWithOneOffer({
      acceptRemoteContinuationPackage: vi.fn(async () => ({
        target_session: { id: "session-here" },
        created_new_session: true,
        received_package_kept: true,
      })),
    } as Partial<Store>);
    mount(store);
    await screen.findByText("Conversation session-far");
    fireEvent.change(screen.getByLabelText("Transfer key"), { target: { value: "key=" } });
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    const status = await screen.findByRole("status");
    expect(status.textContent).toContain("Accepted as a new conversation.");
    expect(status.textContent).toContain("still listed here");
    // The leftover package is told through the status role, not as an error, so no alert may
    // appear beside it.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(offerRows()).toHaveLength(1);
  });

  it("keeps the offer, with the core's reason, when the accept fails", async () => {
    const store = storeWithOneOffer({
      acceptRemoteContinuationPackage: vi.fn(async () => {
        // An async mock that throws gives a rejected promise, as a failing store call would.
        throw new Error("The transfer key does not open this package.");
      }),
    } as Partial<Store>);
    mount(store);
    await screen.findByText("Conversation session-far");
    fireEvent.change(screen.getByLabelText("Transfer key"), { target: { value: "wrong" } });
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    expect((await screen.findByRole("alert")).textContent).toContain("does not open this package");
    // A failed accept leaves the row in place, so the user can try again with another key.
    expect(offerRows()).toHaveLength(1);
  });

  it("on the Chinese page says the core's refusal of a wrong key in Chinese", async () => {
    const store = storeWithOneOffer({
      acceptRemoteContinuationPackage: vi.fn(async () => {
        // The reason arrives in English behind a command-name prefix. The expected text is
        // compared in full, so neither the prefix nor any English may remain on the page.
        throw new Error(
          "agent_accept_remote_continuation failed: Failed to decrypt remote continuation package.",
        );
      }),
    } as Partial<Store>);
    mount(store, translatorFor("zh"));
    await screen.findByText("会话 session-far");
    fireEvent.change(screen.getByLabelText("传输密钥"), { target: { value: "wrong" } });
    fireEvent.click(screen.getByRole("button", { name: "接受" }));
    expect((await screen.findByRole("alert")).textContent).toBe("传输密钥无法打开此包。请检查密钥后重试。");
    expect(offerRows()).toHaveLength(1);
  });
});

describe("sending a conversation", () => {
  // The core's refusals of a desktop, each as it words them, said in the page's language.
  it.each([
    [
      "Remote continuation LAN bridge URLs require allow_lan_peer.",
      "该桌面无法接收：该桌面位于局域网中，此链接不允许连接局域网。",
    ],
    [
      "Remote continuation bridge URLs must target loopback or an explicitly allowed LAN peer.",
      "该桌面无法接收：只能连接本机上的桌面，或局域网中已允许的桌面。",
    ],
    [
      "Failed to probe remote continuation bridge: fetch failed: connect ECONNREFUSED 127.0.0.1:9",
      "该桌面无法接收：该桌面没有应答。请确认它正在接收。",
    ],
    ["Remote continuation bridge probe failed with status 401.", "该桌面无法接收：该桌面返回了错误（401）。"],
    [
      "Remote continuation bridge does not expose an encrypted package inbox.",
      "该桌面无法接收：该桌面不接收会话。",
    ],
  ])("on the Chinese page a desktop refused with %j reads %j", async (reason, shown) => {
    // The refused desktop appears only in the target list, with no selected target, and its reason
    // is the sole source of the wording shown.
    const target = { status: "unavailable", rejection_reason: reason };
    const store = storeWithOneOffer({
      discoverRemoteContinuationBridgeTargets: vi.fn(async () => ({ targets: [target] })),
    } as Partial<Store>);
    const zh = translatorFor("zh");
    mount(store, zh, HERE);
    fireEvent.change(screen.getByLabelText(zh("agent.continuation.linkField")), {
      target: { value: "http://127.0.0.1:4100#token" },
    });
    fireEvent.click(screen.getByRole("button", { name: zh("agent.continuation.find") }));
    // Found by the shared opening words, then compared whole. In the status case the number 401
    // must be carried from the core's sentence into the Chinese one.
    expect((await screen.findByText(/该桌面无法接收/)).textContent).toBe(shown);
  });

  // Two ways to retry after a lost answer: pressing Send again at once, or finding the desktop
  // again first. The second shows that a new discovery does not discard the package already
  // exported.
  it.each([
    ["sent again", async () => undefined],
    [
      "sent again after the desktop is found again",
      async () => {
        fireEvent.click(screen.getByRole("button", { name: "Find desktop" }));
        await screen.findByText("Ready to receive");
      },
    ],
  ])(
    "sends the package of a try whose answer was lost, %s, not a new one, to the same desktop",
    async (_how, retry) => {
      // Builds an export answer whose path and key are named alike, so either one tells which
      // export was used. The repeated pair gives 64 characters, the length of a SHA-256 in hex.
      const exported = (path: string, key: string) => ({
        package_path: path,
        package_sha256: "ab".repeat(32),
        encryption: { transfer_key_base64: key },
      });
      // A second export is queued although it must not be used: if the dialog exported again,
      // "second-key=" would appear and the test would fail visibly. The transfer rejects once and
      // then succeeds, which plays the lost answer and the retry.
      const store = storeWithOneOffer({
        exportRemoteContinuationPackage: vi
          .fn()
          .mockResolvedValueOnce(exported("/out/first.pkg", "first-key="))
          .mockResolvedValueOnce(exported("/out/second.pkg", "second-key=")),
        discoverRemoteContinuationBridgeTargets: vi.fn(async () => ({
          targets: [{ status: "available", can_receive_remote_continuations: true }],
          selected_target: { status: "available", can_receive_remote_continuations: true },
        })),
        transferRemoteContinuationPackageToBridge: vi
          .fn()
          .mockRejectedValueOnce(new Error("The desktop did not answer in time."))
          .mockResolvedValueOnce({ bridge_receipt: { accepted: true, transfer_id: "bridge-transfer-1" } }),
      } as Partial<Store>);
      await sendFromHere(store);
      // Waits for the failure to be shown before retrying, so the second Send cannot overlap the
      // first.
      expect((await screen.findByRole("alert")).textContent).toContain("did not answer in time");
      await retry();
      fireEvent.click(screen.getByRole("button", { name: /^Send$/ }));
      // The key appears after the retry has been accepted, and it must be the first package's key,
      // since that is the package the receiver holds.
      await vi.waitFor(() =>
        expect(document.querySelector("[data-continuation-key]")?.textContent).toBe("first-key="),
      );
      expect(store.exportRemoteContinuationPackage).toHaveBeenCalledOnce();
      const sent = vi.mocked(store.transferRemoteContinuationPackageToBridge).mock.calls;
      // Both attempts carry the same path, so the retry repeats the transfer and not just the
      // export's result.
      expect(sent.map(([request]) => (request as { packagePath: string }).packagePath)).toEqual([
        "/out/first.pkg",
        "/out/first.pkg",
      ]);
    },
  );
});

describe("the continuation's copy buttons", () => {
  // Brings this desktop's own link on screen. It is the receiver's base URL and token joined by a
  // hash, and the inbox is left empty because no offer is needed.
  const showLink = async () => {
    const store = storeWithOneOffer({
      listRemoteContinuationInbox: vi.fn(async () => ({
        transfers: [],
        receiver: { base_url: "http://127.0.0.1:4200", auth_token: "here-token" },
      })),
    } as Partial<Store>);
    mount(store);
    await screen.findByText("http://127.0.0.1:4200#here-token");
  };
  // Goes through a complete send, because the key is shown only after the transfer is accepted.
  // The target carries just the status "available", which is enough for it to read as ready.
  const showKey = async () => {
    const store = storeWithOneOffer({
      exportRemoteContinuationPackage: vi.fn(async () => ({
        package_path: "/out/first.pkg",
        encryption: { transfer_key_base64: "first-key=" },
      })),
      discoverRemoteContinuationBridgeTargets: vi.fn(async () => ({ targets: [{ status: "available" }] })),
      transferRemoteContinuationPackageToBridge: vi.fn(async () => ({
        bridge_receipt: { accepted: true, transfer_id: "bridge-transfer-1" },
      })),
    } as Partial<Store>);
    await sendFromHere(store);
    await screen.findByText("first-key=");
  };

  // Undoes what would leak into later tests: toasts in the shared store, the execCommand put on
  // the document, the silenced console and the replaced navigator.
  afterEach(() => {
    useToastStore.setState({ toasts: [] });
    Reflect.deleteProperty(document, "execCommand");
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    { button: "Copy link", show: showLink },
    { button: "Copy key", show: showKey },
  ])("$button says the clipboard is unavailable when it refuses", async ({ button, show }) => {
    // Rejects the way a browser does when clipboard permission is denied.
    const writeText = vi.fn(async () => Promise.reject(new DOMException("Denied", "NotAllowedError")));
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // The older copy command reports failure too, so neither way of copying can succeed.
    document.execCommand = () => false;
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Runs after the stubs are in place, so the dialog meets the refusing clipboard from its first
    // render.
    await show();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledOnce());
    // Comparing the full list proves there is exactly one toast. Only three fields are picked, so
    // others such as a generated id do not affect the result, and the title must equal the label
    // of the button pressed.
    await vi.waitFor(() =>
      expect(
        useToastStore.getState().toasts.map(({ type, title, message }) => ({ type, title, message })),
      ).toEqual([{ type: "error", title: button, message: "Clipboard copy is unavailable." }]),
    );
  });
});
