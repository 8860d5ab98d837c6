export function Wizard({ start, onFinish }: { start: number; onFinish(): Promise<void> }) {
  return (
    <button type="button" data-start={start} onClick={() => void onFinish()}>
      Sihirbaz
    </button>
  );
}
