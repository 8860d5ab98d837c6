import { SnapshotProvider } from "./snapshot/snapshot-provider.tsx";
import { Router } from "./router/router.tsx";

export function App() {
  return (
    <SnapshotProvider>
      <Router />
    </SnapshotProvider>
  );
}
