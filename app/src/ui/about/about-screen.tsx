export function AboutScreen() {
  return <h1>Hakkında</h1>;
}
