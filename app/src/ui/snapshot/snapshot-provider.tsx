import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { Snapshot } from "../../shared/snapshot.ts";
import { Spinner } from "../kit/spinner.tsx";

const SnapshotContext = createContext<Snapshot | null>(null);

/** Holds the newest snapshot the host sent; every screen renders from it. */
export function SnapshotProvider({ children }: { children: ReactNode }) {
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  useEffect(() => {
    let gone = false;
    const off = velk.onSnapshot((s) => setSnapshot(s));
    velk.getSnapshot().then(
      (s) => {
        // A pushed snapshot may already be newer than this answer.
        if (!gone) setSnapshot((current) => current ?? s);
      },
      () => {},
    );
    return () => {
      gone = true;
      off();
    };
  }, []);
  if (!snapshot) {
    return (
      <div className="boot">
        <Spinner label="Yükleniyor" />
      </div>
    );
  }
  return <SnapshotContext.Provider value={snapshot}>{children}</SnapshotContext.Provider>;
}

export function useSnapshot(): Snapshot {
  const s = useContext(SnapshotContext);
  if (!s) throw new Error("SnapshotProvider eksik");
  return s;
}
