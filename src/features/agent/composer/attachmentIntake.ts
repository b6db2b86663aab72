// Files a paste, drop or pick hands the composer, read into attachment records one after another:
// text-like files as text, images as data URLs measured once, anything else as a data URL that
// travels as metadata only. Too-large files and failed reads become refused records, never throws.
import {
  AGENT_BINARY_ATTACHMENT_MAX_BYTES,
  AGENT_IMAGE_ATTACHMENT_MAX_BYTES,
  AGENT_TEXT_ATTACHMENT_MAX_BYTES,
  type AgentComposerAttachment,
  type AgentComposerAttachmentKind,
  type AgentComposerAttachmentSource,
  createBinaryFileAttachment,
  createImageFileAttachment,
  createTextFileAttachment,
  createUnsupportedBinaryFileAttachment,
  createUnsupportedImageFileAttachment,
  createUnsupportedTextFileAttachment,
  isTextLikeAgentAttachmentFile,
} from "./composerAttachmentRecords.js";
import { errorText } from "./errorText.js";

/**
 * Turns the reader's callbacks into a promise. A rejection ends up in the catch blocks of
 * attachmentsFromFiles, which make a refused record of it.
 */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // The reader's result is typed as a string, a buffer or null, so the check narrows it before
      // it is passed on.
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new Error("The file reader returned a result that is not text."));
    };
    // The reader's error can be null by its type; the fallback gives the caller an Error in that
    // case too.
    reader.onerror = () => reject(reader.error ?? new Error("The file reader failed."));
    reader.readAsDataURL(file);
  });
}

/**
 * Resolves to null instead of rejecting, so an image that cannot be measured is still attached,
 * just without dimensions.
 */
export function readImageDimensions(dataUrl: string): Promise<{ width: number; height: number } | null> {
  // Outside a browser there may be no Image constructor, and calling it would throw.
  if (typeof Image === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      const width = Number.isFinite(image.naturalWidth) ? image.naturalWidth : 0;
      const height = Number.isFinite(image.naturalHeight) ? image.naturalHeight : 0;
      // Both sides must be above zero: 800 by 0 gives null, not a half-known size.
      resolve(width > 0 && height > 0 ? { width, height } : null);
    };
    image.onerror = () => resolve(null);
    // Set last, once both handlers are in place to catch the outcome.
    image.src = dataUrl;
  });
}

/** Records in file order; empty files that are not images leave none. */
export async function attachmentsFromFiles(
  files: readonly File[],
  source: AgentComposerAttachmentSource,
  nextId: (kind: AgentComposerAttachmentKind) => string,
): Promise<AgentComposerAttachment[]> {
  const records: AgentComposerAttachment[] = [];
  // Each file is awaited before the next begins, which keeps the records in file order and holds
  // back the next read until the last one is done.
  for (const file of files) {
    const image = file.type.startsWith("image/");
    // Skipped before an id is asked for, so an empty file uses none up. An empty image goes on to
    // the image branch.
    if (file.size <= 0 && !image) continue;
    // Asked before the image test, so a file that is both text-like and of an image type is read
    // as text.
    if (isTextLikeAgentAttachmentFile(file)) {
      // Taken before the size check because a refused record needs an id too.
      const id = nextId("text");
      // A file of exactly the limit is still read; one byte more is refused without reading it.
      if (file.size > AGENT_TEXT_ATTACHMENT_MAX_BYTES) {
        records.push(createUnsupportedTextFileAttachment(id, file, source, "text_attachment_too_large"));
        continue;
      }
      try {
        // The await sits inside the try, so a failed read is caught here and the loop goes on with
        // the next file.
        records.push(createTextFileAttachment(id, file, await file.text(), source));
      } catch (failure) {
        // The part up to the colon must match READ_FAILURE_PREFIXES in the delivery code, which
        // tells by it that no provider can take the file.
        const reason = `text_attachment_read_failed:${errorText(failure)}`;
        records.push(createUnsupportedTextFileAttachment(id, file, source, reason));
      }
    } else if (image) {
      const id = nextId("image");
      if (file.size > AGENT_IMAGE_ATTACHMENT_MAX_BYTES) {
        records.push(createUnsupportedImageFileAttachment(id, file, source, "image_attachment_too_large"));
        continue;
      }
      try {
        const dataUrl = await readFileAsDataUrl(file);
        // Null dimensions do not lead to the catch; only a failed read of the data does.
        const dimensions = await readImageDimensions(dataUrl);
        records.push(createImageFileAttachment(id, file, source, dataUrl, dimensions));
      } catch (failure) {
        const reason = `image_attachment_read_failed:${errorText(failure)}`;
        records.push(createUnsupportedImageFileAttachment(id, file, source, reason));
      }
    } else {
      const id = nextId("file");
      if (file.size > AGENT_BINARY_ATTACHMENT_MAX_BYTES) {
        records.push(createUnsupportedBinaryFileAttachment(id, file, source, "file_attachment_too_large"));
        continue;
      }
      try {
        records.push(createBinaryFileAttachment(id, file, source, await readFileAsDataUrl(file)));
      } catch (failure) {
        const reason = `file_attachment_read_failed:${errorText(failure)}`;
        records.push(createUnsupportedBinaryFileAttachment(id, file, source, reason));
      }
    }
  }
  return records;
}
