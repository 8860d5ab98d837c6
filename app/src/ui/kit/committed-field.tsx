import { useId, useState } from "react";
import { Field } from "./field.tsx";

/**
 * Shows the saved value; typing changes a local copy, which is saved when the field loses focus
 * (or on Enter in a one-line field) and only when it differs from the saved value.
 */
export function CommittedField({
  label,
  hint,
  value,
  onCommit,
  placeholder,
  multiline,
  readOnly,
}: {
  label: string;
  hint?: React.ReactNode;
  value: string;
  onCommit(text: string): void;
  placeholder?: string;
  multiline?: boolean;
  readOnly?: boolean;
}) {
  const id = useId();
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    if (draft !== null && draft !== value) onCommit(draft);
    setDraft(null);
  };
  const common = {
    id,
    className: "input",
    value: draft ?? value,
    placeholder,
    spellCheck: false,
    readOnly,
    onChange: (e: { target: { value: string } }) => setDraft(e.target.value),
    onBlur: commit,
  };
  return (
    <Field label={label} hint={hint} htmlFor={id}>
      {multiline ? (
        <textarea {...common} rows={3} />
      ) : (
        <input {...common} type="text" onKeyDown={(e) => e.key === "Enter" && commit()} />
      )}
    </Field>
  );
}
