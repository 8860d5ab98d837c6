export function Dashboard() {
  return <h1>Panel</h1>;
}
