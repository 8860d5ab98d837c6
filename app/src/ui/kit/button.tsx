import type { ButtonHTMLAttributes, ReactNode } from "react";
import { Spinner } from "./spinner.tsx";

export type ButtonKind = "primary" | "ok" | "danger" | "ghost" | "plain" | "link";

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  kind?: ButtonKind;
  size?: "small" | "normal" | "large";
  busy?: boolean;
  icon?: ReactNode;
}

/** Every button of the page: while `busy` it shows a spinner and cannot be pressed. */
export function Button({
  kind = "plain",
  size = "normal",
  busy,
  icon,
  children,
  disabled,
  className,
  ...rest
}: ButtonProps) {
  return (
    <button
      type="button"
      className={`btn btn-${kind} btn-${size}${className ? ` ${className}` : ""}`}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? <Spinner /> : icon}
      {children}
    </button>
  );
}
