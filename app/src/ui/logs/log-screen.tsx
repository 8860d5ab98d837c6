export function LogScreen() {
  return <h1>Günlük</h1>;
}
