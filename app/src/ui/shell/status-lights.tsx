import type { Tone } from "../../shared/format/display.ts";
import type { Snapshot } from "../../shared/snapshot.ts";
import { Dot } from "../kit/badge.tsx";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";

interface Light {
  name: string;
  tone: Tone;
  text: string;
}

function lightsOf(s: Snapshot): Light[] {
  const { engine, hub } = s;
  const lights: Light[] = [
    {
      name: "Motor",
      tone: engine.ready ? "ok" : "bad",
      text: engine.ready ? (engine.paused ? "duraklatıldı" : "hazır") : "hazır değil",
    },
    {
      name: "Hub",
      tone: hub.state === "online" ? "ok" : hub.state === "connecting" ? "warn" : "bad",
      text:
        hub.state === "online"
          ? "bağlı"
          : hub.state === "connecting"
            ? "bağlanıyor"
            : hub.state === "disabled"
              ? "kapalı"
              : "çevrimdışı",
    },
    {
      name: "Telegram",
      tone: hub.telegram.linked ? "ok" : "neutral",
      text: hub.telegram.linked ? `@${hub.telegram.botUsername}` : "bağlı değil",
    },
  ];
  if (s.demo) lights.push({ name: "Demo verisi", tone: "warn", text: "" });
  return lights;
}

/** What runs and what is linked, each as a coloured dot with a name and a short text. */
export function StatusLights() {
  const lights = lightsOf(useSnapshot());
  return (
    <ul className="status-lights" aria-label="Durum">
      {lights.map((l) => (
        <li key={l.name} className="light" title={l.text ? `${l.name}: ${l.text}` : l.name}>
          <Dot tone={l.tone} />
          <span className="light-name">{l.name}</span>
          {l.text ? <span className="light-text">{l.text}</span> : null}
        </li>
      ))}
    </ul>
  );
}
