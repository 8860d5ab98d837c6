import type { HubMode } from "@velk/core";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { Chips, type ChipOption } from "../kit/chips.tsx";
import { CommittedField } from "../kit/committed-field.tsx";
import { Field } from "../kit/field.tsx";
import { SaveError, useSaveSettings } from "./use-save-settings.ts";

const MODES: ChipOption<HubMode>[] = [
  { value: "embedded", label: "Bu bilgisayarda" },
  { value: "remote", label: "Sunucuda" },
];

/** Where the hub the phone panel and the Telegram bot go through runs: here, or at an address. */
export function HubChoice() {
  const hub = useSnapshot().settings.hub;
  const { save, error } = useSaveSettings();
  const remote = hub.mode === "remote";
  return (
    <div className="stack hub-choice">
      <Field
        label="Hub"
        hint={
          remote
            ? undefined
            : "Velk, telefon paneli ve Telegram botu için gereken hub'ı bu bilgisayarda çalıştırır; sunucu gerekmez."
        }
      >
        <Chips
          label="Hub"
          options={MODES}
          value={hub.mode}
          onChange={(mode) => void save({ hub: { mode } })}
        />
      </Field>
      {remote ? (
        <CommittedField
          label="Hub adresi"
          placeholder="https://hub.ornek.com"
          hint="Kendi çalıştırdığın ya da güvendiğin bir hub'ın adresi."
          value={hub.url}
          onCommit={(url) => void save({ hub: { url: url.trim() } })}
        />
      ) : null}
      <SaveError error={error} />
    </div>
  );
}
