// The folder chooser: one folder shown at a time, its sub-folders to open, a path field to jump,
// and Choose for the folder shown. A failed listing shows its message and keeps the folder shown
// and the typed text, so the user can correct the entry.

import { Folder, FolderUp, House } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { isImeCompositionKey } from "../../../../ui/app/imeKeys.js";
import { closingClick, firstClickOnly } from "../../../../ui/app/repeatClick.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  type DirectoryListing,
  directoryListingFailureText,
  type ListDirectories,
  readDirectoryListing,
  resolveTypedDirectory,
} from "./directoryListing.js";

/**
 * What the dialog needs from its host. `directory` only seeds the path field and the first
 * listing; a later change to it has no effect on a mounted dialog. The outcome leaves through
 * onChoose or onCancel, and neither closes the dialog by itself.
 */
export interface AgentDirectoryPickerDialogProps {
  title: string | null;
  directory: string | null;
  listDirectories: ListDirectories;
  t: AgentTextLookup;
  onChoose(path: string): void;
  onCancel(): void;
}

/**
 * Each move (typed path, home, parent, folder, hidden toggle) goes through `load`, whose result
 * replaces the listing shown. onChoose receives the path of that listing and not the typed text,
 * so a path that was typed but never listed cannot be chosen.
 */
export function AgentDirectoryPickerDialog({
  title,
  directory,
  listDirectories,
  t,
  onChoose,
  onCancel,
}: AgentDirectoryPickerDialogProps) {
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [typed, setTyped] = useState(directory ?? "");
  const [showHidden, setShowHidden] = useState(false);
  // Starts true because the first load begins in an effect, after the first render; until then the
  // list is already marked busy and Choose is disabled.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest load. Answers may arrive out of order: if load 1 is slow and the user
  // starts load 2, the answer to 1 finds 2 here and is dropped.
  const sequence = useRef(0);
  // Counts the user's edits of the path, so a listing that arrives after one keeps their text.
  const edits = useRef(0);
  const pathRef = useRef<HTMLInputElement | null>(null);

  const load = useCallback(
    async (target: string | null, hidden: boolean) => {
      sequence.current += 1;
      const mine = sequence.current;
      const editsBefore = edits.current;
      // The old listing stays on screen meanwhile, but Choose is disabled, so the folder being
      // left cannot be chosen by accident.
      setLoading(true);
      try {
        // Reading the answer happens inside the try as well, so a throw there ends in the same
        // error text as a rejected request.
        const next = readDirectoryListing(await listDirectories({ path: target, showHidden: hidden }));
        // The finally block still runs after this return; its own check keeps the busy state on
        // for the newer load.
        if (mine !== sequence.current) return;
        setListing(next);
        // With one keystroke during the wait, `edits` is 1 against a snapshot of 0, and the field
        // keeps what was typed while the list below still updates.
        if (edits.current === editsBefore) setTyped(next.path);
        // An earlier error is cleared here and not when a load starts, so it stays readable until
        // a listing succeeds.
        setError(null);
      } catch (failure) {
        if (mine === sequence.current) setError(directoryListingFailureText(failure));
      } finally {
        if (mine === sequence.current) setLoading(false);
      }
    },
    [listDirectories],
  );

  // The first listing only; later ones follow the user's moves.
  const start = useRef(directory);
  // `load` changes when listDirectories does, and this would then run again from the starting
  // folder, so the host has to pass a function with a stable identity.
  useEffect(() => {
    void load(start.current, false);
    // Focus inside the dialog also lets its key handler hear Escape, which it receives only from
    // elements within it.
    pathRef.current?.focus();
  }, [load]);

  const shownPath = listing?.path ?? null;
  const heading = title ?? t("agent.chooseWorkspace");
  return (
    <div className="qz-agent-directory-picker-backdrop">
      <div
        className="qz-agent-directory-picker"
        role="dialog"
        aria-modal="true"
        aria-label={heading}
        onKeyDown={(event) => {
          // During IME composition Escape belongs to the input method, so it must not close the
          // dialog.
          if (event.key === "Escape" && !isImeCompositionKey(event)) {
            event.stopPropagation();
            onCancel();
          }
        }}
      >
        <h2 className="qz-agent-directory-picker__title">{heading}</h2>
        <form
          className="qz-agent-directory-picker__path"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void load(resolveTypedDirectory(typed, shownPath), showHidden);
          }}
        >
          <button
            type="button"
            className="qz-agent-directory-picker__icon-button"
            title={t("agent.folderPicker.home")}
            aria-label={t("agent.folderPicker.home")}
            onClick={() => void load(null, showHidden)}
          >
            <House size={14} aria-hidden />
          </button>
          <button
            type="button"
            className="qz-agent-directory-picker__icon-button"
            title={t("agent.folderPicker.parent")}
            aria-label={t("agent.folderPicker.parent")}
            disabled={!listing?.parent}
            onClick={() => listing?.parent && void load(listing.parent, showHidden)}
          >
            <FolderUp size={14} aria-hidden />
          </button>
          <input
            ref={pathRef}
            className="qz-agent-directory-picker__path-input"
            aria-label={t("agent.folderPicker.pathField")}
            spellCheck={false}
            value={typed}
            onChange={(event) => {
              // Only typing passes through here; the setTyped call in `load` does not count as an
              // edit.
              edits.current += 1;
              setTyped(event.target.value);
            }}
          />
        </form>
        {error ? (
          <p className="qz-agent-directory-picker__error" role="alert">
            {error}
          </p>
        ) : null}
        <ul
          className="qz-agent-directory-picker__list"
          aria-label={t("agent.folderPicker.folders")}
          aria-busy={loading}
        >
          {listing && listing.folders.length === 0 && !loading ? (
            <li className="qz-agent-directory-picker__empty">{t("agent.folderPicker.empty")}</li>
          ) : null}
          {listing?.folders.map((folder) => (
            <li key={folder.path}>
              <button
                type="button"
                className="qz-agent-directory-picker__folder"
                title={folder.path}
                data-folder-path={folder.path}
                // The list is replaced under the pointer: a double click opens this folder only.
                onClick={firstClickOnly(() => void load(folder.path, showHidden))}
              >
                <Folder size={14} aria-hidden />
                <span>{folder.name}</span>
              </button>
            </li>
          ))}
        </ul>
        {listing?.truncated ? (
          <p className="qz-agent-directory-picker__note">
            {t("agent.folderPicker.truncated", { count: listing.folders.length })}
          </p>
        ) : null}
        <div className="qz-agent-directory-picker__footer">
          <label className="qz-agent-directory-picker__hidden">
            <input
              type="checkbox"
              checked={showHidden}
              onChange={(event) => {
                setShowHidden(event.target.checked);
                // `showHidden` still has its old value in this handler, as the state change shows
                // up at the next render, so the new value is taken from the event.
                if (shownPath) void load(shownPath, event.target.checked);
              }}
            />
            <span>{t("agent.folderPicker.showHidden")}</span>
          </label>
          <div className="qz-agent-directory-picker__actions">
            <button type="button" onClick={closingClick(onCancel)}>
              {t("common.cancel")}
            </button>
            <button
              type="button"
              className="is-primary"
              disabled={!shownPath || loading}
              onClick={closingClick(() => shownPath && onChoose(shownPath))}
            >
              {t("agent.folderPicker.choose")}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
