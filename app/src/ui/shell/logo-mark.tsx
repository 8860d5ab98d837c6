import { BrandMark } from "../kit/brand-mark.tsx";

/** The brand mark with the word beside it. */
export function LogoMark() {
  return (
    <div className="logo">
      <BrandMark className="logo-mark" />
      <span className="logo-word">Velk</span>
    </div>
  );
}
