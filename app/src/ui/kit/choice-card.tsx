import type { ReactNode } from "react";
import { Badge } from "./badge.tsx";

/** A large choice with an icon, a title, a text and an optional tag. */
export function ChoiceCard({
  icon,
  title,
  text,
  tag,
  selected,
  onClick,
}: {
  icon?: ReactNode;
  title: string;
  text: ReactNode;
  tag?: string;
  selected: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={`choice${selected ? " choice-on" : ""}`}
      aria-pressed={selected}
      onClick={onClick}
    >
      {icon ? <span className="choice-icon">{icon}</span> : null}
      <span className="choice-body">
        <span className="choice-title">
          {title}
          {tag ? <Badge tone="ok">{tag}</Badge> : null}
        </span>
        <span className="choice-text">{text}</span>
      </span>
    </button>
  );
}
