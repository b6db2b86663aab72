// The dialog that moves a conversation between desktops. With a session it sends: the other
// desktop's link is found, the conversation is exported and handed to that desktop, and the
// receipt shows the key to accept it with there. Always it receives: this desktop's own link while
// its bridge runs (or a way to start it), and the conversations offered here, each accepted with
// its key or declined.

import { ArrowRightLeft, Copy, Loader2, RefreshCw, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { firstWholeCharacters } from "../../../../common/wholeText.js";
import { failureReason, sayReason } from "../../../../ui/app/failureNotice.js";
import { isImeCompositionKey } from "../../../../ui/app/imeKeys.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreActions } from "../../../../ui/app/stores/agentStoreState.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { copyTextToClipboard } from "../../../../ui/launch/clipboard.js";
import { backdropPress } from "../../../../ui/widgets/modal/backdropPress.js";
import { ModalPortal } from "../../../../ui/widgets/modal/ModalPortal.js";
import { useDialogFocus } from "../../../../ui/widgets/modal/useDialogFocus.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  type AcceptedSession,
  type ContinuationInboxView,
  type DiscoveredDesktop,
  type ExportedContinuation,
  formatDesktopLink,
  type OfferedContinuation,
  parseDesktopLink,
  readAcceptedSession,
  readContinuationInbox,
  readDiscoveredDesktop,
  readExportedContinuation,
  readTransferReceipt,
} from "./continuationRecords.js";
import "./continuation.css";
import { closingClick } from "../../../../ui/app/repeatClick.js";

/**
 * The store actions the two sections call. Picking them by name from AgentStoreActions keeps their
 * signatures tied to the store, so an action renamed there stops compiling here.
 */
type ContinuationStore = Pick<
  AgentStoreActions,
  | "exportRemoteContinuationPackage"
  | "discoverRemoteContinuationBridgeTargets"
  | "transferRemoteContinuationPackageToBridge"
  | "acceptRemoteContinuationPackage"
  | "listRemoteContinuationInbox"
  | "declineRemoteContinuationPackage"
  | "startLocalBridgeRuntime"
>;

export interface AgentContinuationDialogProps {
  /** The conversation to send; null offers only what this desktop received. */
  session: AgentSession | null;
  t: AgentTextLookup;
  /**
   * A getter, called afresh for each action. Its identity matters: the receive section reads the
   * inbox again whenever this function changes, so an owner should pass a stable one and not a new
   * arrow on each render.
   */
  store(): ContinuationStore;
  formatTime(ms: number): string;
  /**
   * Called with the id of an accepted session. The dialog does not close itself then: closing is
   * left to the owner.
   */
  onOpenSession(sessionId: string): void;
  onClose(): void;
}

/**
 * The heading carries this id and the dialog's aria-labelledby points to it. It is a fixed string,
 * so it fits one open dialog at a time.
 */
const TITLE_ID = "qz-agent-continuation-title";

// A clipboard that refused says so, as every copy button does: a key or link the user then pastes
// would otherwise be whatever the clipboard held before.
async function copyOrSay(value: string, title: string, t: AgentTextLookup): Promise<void> {
  // A rejected copy is logged and turned into false, so a refusal and a thrown error both end in
  // the one toast below and the callers can drop the promise.
  const copied = await copyTextToClipboard(value).catch((error: unknown) => {
    console.warn("[ZelvoQuarn] Copying for the continuation failed.", error);
    return false;
  });
  if (copied) return;
  useToastStore.getState().push({ type: "error", title, message: t("agent.market.clipboardUnavailable") });
}

/**
 * The two values come from different sides: the id is what the receiving desktop answered, the key
 * is the one the export gave here.
 */
interface SentReceipt {
  transferId: string;
  transferKey: string;
}

/**
 * Sending goes in steps, each opening the next: a pasted link, a find that reports the desktop
 * available, a send, and the receipt. Once the receipt is set, the link field and both buttons
 * stay disabled while this section is mounted, so the key on screen belongs to the one package
 * that was sent.
 */
function SendSection({
  session,
  t,
  store,
}: Pick<AgentContinuationDialogProps, "t" | "store"> & {
  session: AgentSession;
}) {
  const [link, setLink] = useState("");
  // Null means no find has answered for the present link; a desktop that was looked up and cannot
  // receive is an object with available false. Send needs available true, so both keep it
  // disabled.
  const [desktop, setDesktop] = useState<DiscoveredDesktop | null>(null);
  // Names the running call so that its own button shows the spinner. Any value but null also locks
  // the link field and both buttons, so the link cannot change under a call and a second one
  // cannot start.
  const [busy, setBusy] = useState<"find" | "send" | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [receipt, setReceipt] = useState<SentReceipt | null>(null);
  // The last package exported without a confirmed transfer, with the address and session it was
  // made for. It is a ref because nothing on screen depends on it, and it lasts as long as the
  // section is mounted.
  const unsent = useRef<{ baseUrl: string; sessionId: string; exported: ExportedContinuation } | null>(null);
  const receiver = parseDesktopLink(link);

  const find = async () => {
    setError(null);
    setDesktop(null);
    // A package kept from a try whose answer was lost stays kept: found again, the same desktop
    // still gets that one, as the one offer its key opens. Another desktop gets a new one (see send).
    if (!receiver) {
      // This returns before busy is set, so there is no busy state to undo on this path.
      setError(t("agent.continuation.badLink"));
      return;
    }
    setBusy("find");
    try {
      const answer = await store().discoverRemoteContinuationBridgeTargets({
        candidates: [{ base_url: receiver.baseUrl, auth_token: receiver.authToken }],
      });
      // The reader gives an object for any answer, so an empty one shows as a desktop that was not
      // found and not as silence.
      setDesktop(readDiscoveredDesktop(answer));
    } catch (failure) {
      setError(failureReason(failure));
    } finally {
      setBusy(null);
    }
  };

  const send = async () => {
    // The button is already disabled without an available desktop; this check also narrows
    // receiver to non-null for the calls below.
    if (!receiver) return;
    setError(null);
    setBusy("send");
    try {
      // A try whose answer did not come may have reached the desktop: the next one to it sends the
      // same package, which its inbox keeps as the one offer, so the key shown opens what it holds.
      const last = unsent.current;
      const kept = last?.baseUrl === receiver.baseUrl && last.sessionId === session.id ? last.exported : null;
      const exported =
        kept ??
        readExportedContinuation(
          await store().exportRemoteContinuationPackage({ sessionId: session.id, lanPeerAvailable: true }),
        );
      // An export without a path or a key reads as null. The throw comes before the ref is
      // written, so a package kept from an earlier try is not replaced by an unusable one.
      if (!exported) throw new Error(t("agent.continuation.sendFailed"));
      // Kept before the transfer starts, not after it: if the call below rejects, the package and
      // its key are already here for the next try.
      unsent.current = { baseUrl: receiver.baseUrl, sessionId: session.id, exported };
      // The reader gives an id just when the answer says accepted is true, so a refusal and a
      // malformed answer both come back as null. The throw that follows leaves the ref set, and
      // the next send repeats the same package.
      const transferId = readTransferReceipt(
        await store().transferRemoteContinuationPackageToBridge({
          packagePath: exported.packagePath,
          targetBridgeBaseUrl: receiver.baseUrl,
          targetBridgeAuthToken: receiver.authToken,
          expectedPackageSha256: exported.packageSha256,
        }),
      );
      if (!transferId) throw new Error(t("agent.continuation.sendFailed"));
      // The transfer is confirmed, so there is nothing left to send again.
      unsent.current = null;
      setReceipt({ transferId, transferKey: exported.transferKey });
    } catch (failure) {
      // The raw reason is stored and put into words by sayReason at render, so the messages thrown
      // above and those of failed calls take the same way to the screen.
      setError(failureReason(failure));
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="qz-agent-continuation__section" aria-label={t("agent.continuation.sendTitle")}>
      <h3>{t("agent.continuation.sendTitle")}</h3>
      <p className="qz-agent-continuation__hint">{t("agent.continuation.sendHint")}</p>
      <label className="qz-agent-continuation__field">
        <span>{t("agent.continuation.linkField")}</span>
        <input
          type="text"
          value={link}
          spellCheck={false}
          disabled={busy !== null || receipt !== null}
          onChange={(event) => {
            setLink(event.target.value);
            // What was found belongs to the old text. Clearing it disables Send until Find has run
            // for the new link; otherwise a conversation could go to an address that was not
            // looked up.
            setDesktop(null);
          }}
        />
      </label>
      <div className="qz-agent-continuation__row">
        <button
          type="button"
          disabled={busy !== null || receipt !== null || link.trim() === ""}
          onClick={find}
        >
          {busy === "find" ? <Loader2 size={14} className="is-spinning" aria-hidden /> : null}
          {t("agent.continuation.find")}
        </button>
        {desktop ? (
          <span
            className={`qz-agent-continuation__status ${desktop.available ? "is-ready" : "is-blocked"}`}
            role="status"
          >
            {desktop.available
              ? t("agent.continuation.found")
              : t("agent.continuation.notFound", { reason: sayReason(desktop.reason ?? "", t) })}
          </span>
        ) : null}
        <button
          type="button"
          className="is-primary"
          disabled={busy !== null || receipt !== null || !desktop?.available}
          onClick={send}
        >
          {busy === "send" ? <Loader2 size={14} className="is-spinning" aria-hidden /> : null}
          {t("agent.continuation.send")}
        </button>
      </div>
      {receipt ? (
        <div
          className="qz-agent-continuation__receipt"
          role="status"
          aria-label={t("agent.continuation.sent")}
        >
          <p>{t("agent.continuation.sent")}</p>
          <div className="qz-agent-continuation__secret">
            <code data-continuation-key="">{receipt.transferKey}</code>
            <button
              type="button"
              onClick={() => void copyOrSay(receipt.transferKey, t("agent.continuation.copyKey"), t)}
            >
              <Copy size={13} aria-hidden />
              {t("agent.continuation.copyKey")}
            </button>
          </div>
          <small title={receipt.transferId}>
            {t("agent.continuation.receipt", { id: receipt.transferId })}
          </small>
        </div>
      ) : null}
      {error ? (
        <p className="qz-agent-continuation__error" role="alert">
          {sayReason(error, t)}
        </p>
      ) : null}
    </section>
  );
}

// A conversation that arrives new is titled in the page's language; the core's own title, in its
// English, is only for a sender it cannot name. A conversation this desktop already has keeps its title.
function arrivedTitle(offer: OfferedContinuation, t: AgentTextLookup): string | null {
  const source = offer.sourceSessionId;
  // The sender's id is cut between whole characters: it is the sender's, in any script.
  return source === null
    ? null
    : t("agent.continuation.arrivedTitle", { id: firstWholeCharacters(source, 8) });
}

/**
 * One offer with its own key field. The list keys rows by transfer id, so a half-typed key
 * survives a re-read of the inbox as long as its offer is still listed. The row calls nothing
 * itself: it hands the offer back to the section, which runs the action.
 */
function OfferRow({
  offer,
  t,
  formatTime,
  busy,
  onAccept,
  onDecline,
}: {
  offer: OfferedContinuation;
  t: AgentTextLookup;
  formatTime(ms: number): string;
  /**
   * The section's flag, not the row's: while one offer is being accepted or declined, the fields
   * and buttons of every row are disabled.
   */
  busy: boolean;
  /**
   * The key arrives trimmed and is not empty, since the button stays disabled for a blank field.
   */
  onAccept(offer: OfferedContinuation, key: string): void;
  onDecline(offer: OfferedContinuation): void;
}) {
  const [key, setKey] = useState("");
  // An offer without a sender's session is still named, by its transfer id, which the inbox reader
  // guarantees is not empty.
  const source = offer.sourceSessionId ?? offer.transferId;
  return (
    <li className="qz-agent-continuation__offer" data-transfer-id={offer.transferId}>
      <div className="qz-agent-continuation__offer-head">
        <strong title={source}>{t("agent.continuation.offered", { session: source })}</strong>
        <small>{t("agent.continuation.expires", { time: formatTime(offer.expiresAtMs) })}</small>
      </div>
      <label className="qz-agent-continuation__field">
        <span>{t("agent.continuation.keyField")}</span>
        <input
          type="text"
          value={key}
          spellCheck={false}
          disabled={busy}
          onChange={(event) => setKey(event.target.value)}
        />
      </label>
      <div className="qz-agent-continuation__row is-end">
        <button type="button" disabled={busy} onClick={() => onDecline(offer)}>
          {t("agent.continuation.decline")}
        </button>
        <button
          type="button"
          className="is-primary"
          disabled={busy || key.trim() === ""}
          onClick={() => onAccept(offer, key.trim())}
        >
          {t("agent.continuation.accept")}
        </button>
      </div>
    </li>
  );
}

/**
 * Shows this desktop's link and its offers, both taken from the same inbox answer. Actions go
 * through run, which reads the inbox again afterwards, so the list and the link follow what the
 * core holds and not what the dialog assumes.
 */
function ReceiveSection({
  t,
  store,
  formatTime,
  onOpenSession,
}: Pick<AgentContinuationDialogProps, "t" | "store" | "formatTime" | "onOpenSession">) {
  // Null until the first read succeeds, which is not the same as an empty inbox: meanwhile the
  // "empty" text stays hidden and the start button is disabled, because it is not yet known
  // whether the bridge runs.
  const [inbox, setInbox] = useState<ContinuationInboxView | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The session of the latest accept, for the row that opens it. A later accept replaces it; a
  // decline leaves it alone.
  const [accepted, setAccepted] = useState<AcceptedSession | null>(null);

  // A failed read sets the error and leaves the last list in place. A successful one does not
  // clear the error, because run calls this after a failed action and the reason for that failure
  // must stay readable.
  const refresh = useCallback(async () => {
    try {
      setInbox(readContinuationInbox(await store().listRemoteContinuationInbox()));
    } catch (failure) {
      setError(failureReason(failure));
    }
  }, [store]);
  // Reads the inbox when the section mounts, and again if the store getter changes, since refresh
  // is rebuilt with it.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The frame around each action of this section: clear the old error, lock the controls, act,
  // record a failure, unlock, read the inbox again. Failures of the action and of the re-read are
  // both caught, so the returned promise does not reject and the handlers can drop it.
  const run = async (action: () => Promise<void>) => {
    setError(null);
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(failureReason(failure));
    } finally {
      setBusy(false);
      // Runs after a failure too, since an action that failed here may still have changed the
      // inbox. It comes after busy is cleared, so the controls work again while the list is being
      // read.
      await refresh();
    }
  };
  // The answer of the start is not used. The link appears through the re-read in run, once the
  // inbox names a receiver.
  const startReceiving = () =>
    run(async () => {
      await store().startLocalBridgeRuntime();
    });
  // An offer the core has taken or dropped leaves the list in the same render as the answer, not
  // after the list is read again: until then it would still offer an Accept for a used package.
  const withoutOffer = (offer: OfferedContinuation) =>
    setInbox((current) =>
      current
        ? {
            ...current,
            transfers: current.transfers.filter((entry) => entry.transferId !== offer.transferId),
          }
        : current,
    );
  const accept = (offer: OfferedContinuation, key: string) =>
    run(async () => {
      // If this rejects, a wrong key for instance, nothing below runs: the offer is not taken off
      // the list here and can be tried again.
      const answer = await store().acceptRemoteContinuationPackage({
        packagePath: offer.packagePath,
        transferKeyBase64: key,
        title: arrivedTitle(offer, t),
      });
      // Null when the answer names no session id. The offer then leaves the list as well, and no
      // row for opening a session is shown.
      const session = readAcceptedSession(answer);
      // A package the core could not remove stays offered, as the list read next shows it.
      if (!session?.packageKept) withoutOffer(offer);
      setAccepted(session);
    });
  const decline = (offer: OfferedContinuation) =>
    run(async () => {
      // A decline names the offer by its transfer id, where an accept names the package file. The
      // row goes after the core has answered, so a rejected decline leaves it in place.
      await store().declineRemoteContinuationPackage(offer.transferId);
      withoutOffer(offer);
    });

  // Null both before the first read and when the core reports no usable receiver. The start button
  // tells the two apart by checking inbox itself.
  const receiver = inbox?.receiver ?? null;
  const link = receiver ? formatDesktopLink(receiver) : null;
  return (
    <section className="qz-agent-continuation__section" aria-label={t("agent.continuation.receiveTitle")}>
      <div className="qz-agent-continuation__section-head">
        <h3>{t("agent.continuation.receiveTitle")}</h3>
        <button
          type="button"
          className="qz-agent-continuation__icon"
          aria-label={t("agent.continuation.refresh")}
          title={t("agent.continuation.refresh")}
          disabled={busy}
          onClick={() => void refresh()}
        >
          <RefreshCw size={13} aria-hidden />
        </button>
      </div>
      {link ? (
        <>
          <p className="qz-agent-continuation__hint">{t("agent.continuation.receiveHint")}</p>
          <div className="qz-agent-continuation__secret">
            <code data-continuation-link="" title={link}>
              {link}
            </code>
            <button type="button" onClick={() => void copyOrSay(link, t("agent.continuation.copyLink"), t)}>
              <Copy size={13} aria-hidden />
              {t("agent.continuation.copyLink")}
            </button>
          </div>
        </>
      ) : (
        <div className="qz-agent-continuation__row">
          <p className="qz-agent-continuation__hint">{t("agent.continuation.notReceiving")}</p>
          <button type="button" disabled={busy || inbox === null} onClick={() => void startReceiving()}>
            {t("agent.continuation.startReceiving")}
          </button>
        </div>
      )}
      <h4>{t("agent.continuation.inboxTitle")}</h4>
      {inbox && inbox.transfers.length === 0 ? (
        <p className="qz-agent-continuation__empty">{t("agent.continuation.inboxEmpty")}</p>
      ) : null}
      <ul className="qz-agent-continuation__offers">
        {(inbox?.transfers ?? []).map((offer) => (
          <OfferRow
            key={offer.transferId}
            offer={offer}
            t={t}
            formatTime={formatTime}
            busy={busy}
            onAccept={(chosen, key) => void accept(chosen, key)}
            onDecline={(chosen) => void decline(chosen)}
          />
        ))}
      </ul>
      {accepted ? (
        <div className="qz-agent-continuation__row" role="status">
          <span>
            {t(accepted.created ? "agent.continuation.accepted" : "agent.continuation.acceptedExisting")}
            {accepted.packageKept ? ` ${t("agent.continuation.acceptedPackageKept")}` : null}
          </span>
          <button type="button" className="is-primary" onClick={() => onOpenSession(accepted.id)}>
            {t("agent.continuation.openAccepted")}
          </button>
        </div>
      ) : null}
      {error ? (
        <p className="qz-agent-continuation__error" role="alert">
          {sayReason(error, t)}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Frames the two sections: sending needs a session, receiving is shown in either case. Each
 * section holds its own state, so an owner that unmounts the dialog drops the key on show, any
 * typed keys and a package kept for another try.
 */
export function AgentContinuationDialog(props: AgentContinuationDialogProps) {
  const { session, t, onClose } = props;
  const dialogRef = useRef<HTMLElement | null>(null);
  useDialogFocus(dialogRef);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape during an input-method composition cancels the composition, so it must not close
      // the dialog as well.
      if (event.key === "Escape" && !isImeCompositionKey(event)) onClose();
    };
    window.addEventListener("keydown", onKeyDown);
    // The listener sits on the window, so it must go with the dialog. The cleanup also runs when
    // onClose changes, which leaves one listener at a time and that one with the current callback.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [onClose]);
  const onBackdropMouseDown = backdropPress(onClose);
  return (
    <ModalPortal>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press is a pointer's cancel; Escape and Cancel are the keyboard's */}
      <div className="qz-agent-rename-dialog-backdrop" role="presentation" onMouseDown={onBackdropMouseDown}>
        <section
          ref={dialogRef}
          tabIndex={-1}
          className="qz-agent-rename-dialog qz-agent-continuation"
          role="dialog"
          aria-modal="true"
          aria-labelledby={TITLE_ID}
        >
          <header className="qz-agent-rename-dialog__head">
            <ArrowRightLeft size={15} aria-hidden />
            <h2 id={TITLE_ID}>{t("agent.continuation.title")}</h2>
            <button
              type="button"
              className="qz-agent-rename-dialog__close"
              aria-label={t("common.close")}
              title={t("common.close")}
              onClick={closingClick(onClose)}
            >
              <X size={15} aria-hidden />
            </button>
          </header>
          <div className="qz-agent-continuation__body">
            {session ? <SendSection session={session} t={t} store={props.store} /> : null}
            <ReceiveSection
              t={t}
              store={props.store}
              formatTime={props.formatTime}
              onOpenSession={props.onOpenSession}
            />
          </div>
        </section>
      </div>
    </ModalPortal>
  );
}
