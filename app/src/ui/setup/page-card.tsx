import type { ReactNode } from "react";

/** A titled group inside a setup page. */
export function PageCard({
  title,
  subtitle,
  aside,
  children,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  aside?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="card page-card">
      <div className="card-title">
        <h2 className="page-card-title">{title}</h2>
        {aside}
      </div>
      {subtitle ? <p className="page-card-subtitle faint">{subtitle}</p> : null}
      <div className="stack">{children}</div>
    </section>
  );
}
