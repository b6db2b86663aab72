// What a composer hands its caller with each prompt.
import type { AgentAttachmentRunPayload } from "../thread/assistantUiAttachments.js";

export interface AgentComposerSubmitOptions {
  /** True only for a queued input drained while idle. */
  queued: boolean;
  /** Only for guidance to the running turn. */
  guidance?: true;
  attachments: AgentAttachmentRunPayload[];
  /** Set for a drained queued input and for guidance. */
  pendingInputId?: string;
}
