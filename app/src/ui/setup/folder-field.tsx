import { Button } from "../kit/button.tsx";
import { Field } from "../kit/field.tsx";
import { IconFolder } from "../kit/icons.tsx";
import { useAction } from "../kit/use-action.ts";

/** A folder shown by its path, changed through the system's folder picker. */
export function FolderField({
  label,
  hint,
  value,
  empty,
  onChoose,
}: {
  label: string;
  hint: string;
  value: string;
  /** What stands in for the path while none is set. */
  empty: string;
  onChoose(folder: string): Promise<void>;
}) {
  const choose = useAction(async () => {
    const folder = await velk.chooseFolder();
    if (folder !== null) await onChoose(folder);
    return { ok: true } as const;
  });
  return (
    <Field label={label} hint={choose.error ?? hint}>
      <div className="folder-row">
        <code className={value ? "folder-path" : "folder-path faint"}>{value || empty}</code>
        <Button icon={<IconFolder />} busy={choose.busy} onClick={() => void choose.run()}>
          Seç
        </Button>
      </div>
    </Field>
  );
}
