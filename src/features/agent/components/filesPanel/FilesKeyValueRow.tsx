// One labelled value of a files pane, such as its workspace path.
export function FilesKeyValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="qz-code-kv-row">
      <span>{label}</span>
      <strong title={value}>{value}</strong>
    </div>
  );
}
