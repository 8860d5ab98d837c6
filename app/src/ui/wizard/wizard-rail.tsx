import { IconCheck } from "../kit/icons.tsx";
import { BrandMark } from "../kit/brand-mark.tsx";
import { WIZARD_STEPS } from "./wizard-steps.ts";

export const LOCKED_STEP_TIP = "Önce yapay zekâ modelini bağla ve test et.";

/** The list of steps: done ones checked, the current one marked, the unreachable ones locked. */
export function WizardRail({
  current,
  limit,
  go,
}: {
  current: number;
  limit: number;
  go(step: number): void;
}) {
  return (
    <nav className="wizard-rail" aria-label="Kurulum adımları">
      <div className="wizard-brand">
        <BrandMark />
        <span className="wizard-brand-word">Velk</span>
      </div>
      <ol className="wizard-steps">
        {WIZARD_STEPS.map((s, i) => {
          const locked = i > limit;
          const done = i < current;
          return (
            <li key={s.key}>
              <button
                type="button"
                className={`wizard-step${i === current ? " wizard-step-on" : ""}${done ? " wizard-step-done" : ""}`}
                aria-current={i === current ? "step" : undefined}
                disabled={locked}
                title={locked ? LOCKED_STEP_TIP : undefined}
                onClick={() => go(i)}
              >
                <span className="wizard-step-num" aria-hidden="true">
                  {done ? <IconCheck /> : i + 1}
                </span>
                <span className="wizard-step-title">{s.title}</span>
              </button>
            </li>
          );
        })}
      </ol>
      <p className="wizard-rail-note faint">
        İlerlemen kaydedilir; kapatıp sonra devam edebilirsin. Her şeyi sonra Ayarlar'dan değiştirebilirsin.
      </p>
    </nav>
  );
}
