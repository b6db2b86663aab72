// Mounted once under the page root: draws the folder chooser while a pickDirectory request is open.
import { agentApi } from "../../../../ui/app/agentApi/agentApi.js";
import { useT } from "../../../../ui/app/i18n/useT.js";
import { useDirectoryPickerStore } from "../../../../ui/app/workspace/directoryPickerStore.js";
import { AgentDirectoryPickerDialog } from "./AgentDirectoryPickerDialog.js";
import type { ListDirectories } from "./directoryListing.js";

/**
 * Both callbacks pass the request's own id to settle, with the chosen path or with null for a
 * cancel, so an answer is tied to the request it was drawn for. The id is also the key: a request
 * with another id mounts a fresh dialog and keeps nothing of the last one.
 */
export function AgentDirectoryPickerHost({
  listDirectories = agentApi.listDirectories,
}: {
  listDirectories?: ListDirectories;
}) {
  const t = useT();
  const request = useDirectoryPickerStore((state) => state.request);
  const settle = useDirectoryPickerStore((state) => state.settle);
  if (!request) return null;
  return (
    <AgentDirectoryPickerDialog
      key={request.id}
      title={request.title}
      directory={request.directory}
      listDirectories={listDirectories}
      t={t}
      onChoose={(path) => settle(request.id, path)}
      onCancel={() => settle(request.id, null)}
    />
  );
}
