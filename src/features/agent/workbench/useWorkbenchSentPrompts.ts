// What the page remembers of the prompts it sent, by timeline key: the enterprise context and the
// attachment manifest each carried, which the transcript shows beside the message.
import { useCallback, useState } from "react";
import {
  type AgentSentPromptMemory,
  rememberSentPromptEntry,
  sentAttachmentManifestEntry,
  sentEnterpriseContextEntry,
} from "../runLoop/sentPromptMemory.js";
import type {
  AgentSentAttachmentManifestEntry,
  AgentSentEnterpriseContextEntry,
} from "../timeline/sentPromptContext.js";

const EMPTY_SENT_ENTERPRISE_CONTEXTS: ReadonlyMap<string, AgentSentEnterpriseContextEntry> = new Map();
const EMPTY_SENT_ATTACHMENT_MANIFESTS: ReadonlyMap<string, AgentSentAttachmentManifestEntry> = new Map();

export function useWorkbenchSentPrompts() {
  const [sentAttachmentManifests, setSentAttachmentManifests] = useState(EMPTY_SENT_ATTACHMENT_MANIFESTS);
  const [sentEnterpriseContexts, setSentEnterpriseContexts] = useState(EMPTY_SENT_ENTERPRISE_CONTEXTS);
  const rememberSentPrompt = useCallback((key: string, memory: AgentSentPromptMemory) => {
    const context = sentEnterpriseContextEntry(memory);
    if (context) setSentEnterpriseContexts((map) => rememberSentPromptEntry(map, key, context));
    const manifests = sentAttachmentManifestEntry(memory);
    if (manifests) setSentAttachmentManifests((map) => rememberSentPromptEntry(map, key, manifests));
  }, []);
  return { sentAttachmentManifests, sentEnterpriseContexts, rememberSentPrompt };
}
