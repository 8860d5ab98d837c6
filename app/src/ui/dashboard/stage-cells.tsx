import { STAGES, STAGE_LABELS_TR, type Stage } from "@velk/core";

/** One cell per stage: the ones behind are done, the current one is under way. */
export function StageCells({ stage, percent }: { stage: Stage; percent: number }) {
  const current = STAGES.indexOf(stage);
  return (
    <div
      className="stage-cells"
      role="progressbar"
      aria-label="Aşamalar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      {STAGES.map((s, i) => (
        <span
          key={s}
          className={`stage-cell${i < current ? " stage-done" : i === current ? " stage-now" : ""}`}
          title={STAGE_LABELS_TR[s]}
        />
      ))}
    </div>
  );
}
