// The composer's draft attachments: long pastes and pasted, dropped or picked files become records
// judged by the provider's capability, and the handlers the composer wires to its field, form and
// hidden file input. An intake is never cancelled: its records join the draft as it then stands.
import { type ClipboardEvent, type DragEvent, type RefObject, useCallback, useRef, useState } from "react";
import {
  type AgentAttachmentCapability,
  applyAttachmentCapabilities,
  attachmentHasContent,
  attachmentHasUnsupportedDelivery,
} from "./attachmentDelivery.js";
import { attachmentsFromFiles } from "./attachmentIntake.js";
import { draftWithPutBackAttachments } from "./attachmentPutBack.js";
import {
  type AgentComposerAttachment,
  type AgentComposerAttachmentKind,
  type AgentComposerAttachmentSource,
  createTextPasteAttachment,
  shouldConvertPasteToAttachment,
} from "./composerAttachmentRecords.js";

export interface AgentComposerAttachments {
  attachments: readonly AgentComposerAttachment[];
  /**
   * Replaces the draft as given, without judging the records against the capability, unlike adding
   * or putting back.
   */
  setAttachments(next: readonly AgentComposerAttachment[]): void;
  /** Records of a send that started no run, back ahead of the draft's own. */
  putBackDraftAttachments(records: readonly AgentComposerAttachment[]): void;
  dragActive: boolean;
  fileInputRef: RefObject<HTMLInputElement | null>;
  hasAttachments: boolean;
  hasUnsupportedAttachments: boolean;
  removeDraftAttachment(id: string): void;
  refreshAttachmentCapabilities(): void;
  handlePaste(event: ClipboardEvent): void;
  handleDragOver(event: DragEvent): void;
  handleDragLeave(event: DragEvent): void;
  handleDrop(event: DragEvent): void;
  handleFileInputChange(): void;
}

/**
 * Looks at `types` because a browser hides the file list itself until the drop. While the drag is
 * still moving, the "Files" entry is the only sign that files are coming.
 */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

export function useAgentComposerAttachments(capability: AgentAttachmentCapability): AgentComposerAttachments {
  const [attachments, setAttachmentsState] = useState<readonly AgentComposerAttachment[]>([]);
  const [dragActive, setDragActive] = useState(false);
  const fileInputRef = useRef<HTMLInputElement>(null);
  const counter = useRef(0);
  // Refreshed on each render, so handlers with a stable identity can read the newest capability
  // without being rebuilt whenever it changes.
  const capabilityRef = useRef(capability);
  capabilityRef.current = capability;

  // The time in base 36 sets apart ids from different moments, and the counter those made within
  // one millisecond: at time 1000 the first two text ids are `att-text-rs-1` and `att-text-rs-2`.
  const nextId = useCallback((kind: AgentComposerAttachmentKind) => {
    counter.current += 1;
    return `att-${kind}-${Date.now().toString(36)}-${counter.current}`;
  }, []);

  const addDraftAttachments = useCallback(
    (records: readonly AgentComposerAttachment[], judgedBy: AgentAttachmentCapability) => {
      // Returning early spares a render when an intake yields nothing, as with a single empty text
      // file.
      if (records.length === 0) return;
      // Built on the current list and not on one captured earlier, so a record removed or added
      // while files were being read stays removed or added. The whole list is judged again, not
      // just the new records.
      setAttachmentsState((current) => applyAttachmentCapabilities([...current, ...records], judgedBy));
    },
    [],
  );

  const intake = useCallback(
    (files: readonly File[], source: AgentComposerAttachmentSource) => {
      const judgedBy = capabilityRef.current;
      void attachmentsFromFiles(files, source, nextId).then((records) =>
        addDraftAttachments(records, judgedBy),
      );
    },
    [addDraftAttachments, nextId],
  );

  // Judges the present draft again under the capability of this render. The callback changes
  // identity with the capability, so an effect that depends on it runs again just then. An empty
  // draft is returned as is, which lets React skip the update.
  const refreshAttachmentCapabilities = useCallback(
    () =>
      setAttachmentsState((current) =>
        current.length === 0 ? current : applyAttachmentCapabilities(current, capability),
      ),
    [capability],
  );

  const handlePaste = useCallback(
    (event: ClipboardEvent) => {
      const files = Array.from(event.clipboardData?.files ?? []);
      // Files win over text when the clipboard carries both, and the default is prevented so the
      // text form does not land in the field as well.
      if (files.length > 0) {
        event.preventDefault();
        intake(files, "clipboard_image");
        return;
      }
      const text = event.clipboardData?.getData("text/plain") ?? "";
      // Must come before `preventDefault`: a paste that is not converted is left to the browser,
      // which inserts it at the cursor.
      if (!shouldConvertPasteToAttachment(text)) return;
      event.preventDefault();
      addDraftAttachments([createTextPasteAttachment(nextId("text"), text)], capabilityRef.current);
    },
    [addDraftAttachments, intake, nextId],
  );

  const handleDragOver = useCallback((event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // Marks the form as a drop target. Without it the browser would not deliver the drop event and
    // would handle the files itself.
    event.preventDefault();
    setDragActive(true);
  }, []);

  const handleDragLeave = useCallback((event: DragEvent) => {
    const next = event.relatedTarget;
    // Moving onto a child also fires a leave event on the form, so the hint stays while the
    // entered element is inside. When the pointer leaves the window there is no related node, and
    // the hint goes off.
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setDragActive(false);
  }, []);

  const handleDrop = useCallback(
    (event: DragEvent) => {
      const files = Array.from(event.dataTransfer?.files ?? []);
      // A drop of plain text is left to the browser. The hint needs no reset here, since a drag
      // without files never turned it on.
      if (files.length === 0) return;
      event.preventDefault();
      setDragActive(false);
      intake(files, "drag_drop");
    },
    [intake],
  );

  const handleFileInputChange = useCallback(() => {
    const input = fileInputRef.current;
    if (!input) return;
    // Copied into an array before the input is cleared below, because clearing the value also
    // empties the input's file list.
    const files = Array.from(input.files ?? []);
    if (files.length > 0) intake(files, "picker");
    // The same file chosen again is a new choice.
    input.value = "";
  }, [intake]);

  const putBackDraftAttachments = useCallback((records: readonly AgentComposerAttachment[]) => {
    if (records.length === 0) return;
    // Joined and judged inside the updater, so the records meet the draft as it is now and are
    // held to the current capability, which may differ from the one they were sent under.
    setAttachmentsState((current) =>
      applyAttachmentCapabilities(draftWithPutBackAttachments(records, current), capabilityRef.current),
    );
  }, []);

  // Removing an id that is no longer in the draft leaves the same records in place, so a repeated
  // click does no harm.
  const removeDraftAttachment = useCallback(
    (id: string) => setAttachmentsState((current) => current.filter((attachment) => attachment.id !== id)),
    [],
  );

  return {
    attachments,
    setAttachments: setAttachmentsState,
    putBackDraftAttachments,
    dragActive,
    fileInputRef,
    hasAttachments: attachmentHasContent(attachments),
    hasUnsupportedAttachments: attachmentHasUnsupportedDelivery(attachments),
    removeDraftAttachment,
    refreshAttachmentCapabilities,
    handlePaste,
    handleDragOver,
    handleDragLeave,
    handleDrop,
    handleFileInputChange,
  };
}
