export interface ChipOption<V extends string> {
  value: V;
  label: string;
}

/** A row of choices, one of them selected (or, with `multi`, several). */
export function Chips<V extends string>({
  options,
  value,
  onChange,
  label,
  disabled,
}: {
  options: readonly ChipOption<V>[];
  value: V | readonly V[];
  onChange(value: V): void;
  label?: string;
  disabled?: boolean;
}) {
  const selected = (v: V) => (Array.isArray(value) ? value.includes(v) : value === v);
  return (
    <div className="chips" role="group" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={`chip${selected(o.value) ? " chip-on" : ""}`}
          aria-pressed={selected(o.value)}
          disabled={disabled}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
