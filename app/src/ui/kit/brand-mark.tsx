/** The brand mark, drawn at any size (the welcome page shows it large). */
export function BrandMark({ size = 28, className = "brand-mark" }: { size?: number; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 32 32" width={size} height={size} aria-hidden="true">
      <rect width="32" height="32" rx="9" fill="var(--accent-strong)" />
      <path
        d="M9 10l7 13 7-13"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
