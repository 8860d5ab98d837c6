import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { LlmProvider, SecretKey } from "@velk/core";
import type { ModelListView } from "../../shared/bridge-channels.ts";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { Button } from "../kit/button.tsx";
import { CommittedField } from "../kit/committed-field.tsx";
import { Field } from "../kit/field.tsx";
import { IconRefresh } from "../kit/icons.tsx";

// The choice that switches to typing; no model id can look like it (ids never start with "_").
const MANUAL = "__manual__";

/**
 * The model of the chosen provider, from the list the provider gives for the stored key. Asked again
 * when the provider, the base address or the key changes; "Otomatik" (empty) lets Velk pick.
 */
export function ModelPicker({
  provider,
  secret,
  baseUrl,
  value,
  onChange,
}: {
  provider: LlmProvider;
  secret: SecretKey;
  baseUrl?: string;
  value: string;
  onChange(model: string): void;
}) {
  const id = useId();
  const keyHint = useSnapshot().secrets[secret]?.hint ?? "";
  const [list, setList] = useState<ModelListView | null>(null);
  const [loading, setLoading] = useState(false);
  const [manual, setManual] = useState(false);
  // Only the newest request's answer counts; an older one arriving late is dropped.
  const latest = useRef(0);

  const load = useCallback(
    async (refresh: boolean) => {
      const n = ++latest.current;
      setLoading(true);
      let answer: ModelListView;
      try {
        answer = await velk.listModels(provider, { ...(baseUrl ? { baseUrl } : {}), refresh });
      } catch (err) {
        answer = { ok: false, models: [], detail: err instanceof Error ? err.message : String(err) };
      }
      if (n !== latest.current) return;
      setList(answer);
      setLoading(false);
    },
    [provider, baseUrl],
  );

  useEffect(() => {
    void load(false);
  }, [load, keyHint]);
  // A request still under way when the picker goes away must not touch it.
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  const models = list?.ok ? list.models : [];
  const recommended = list?.ok ? list.recommended : undefined;
  const ordered =
    recommended && models.includes(recommended)
      ? [recommended, ...models.filter((m) => m !== recommended)]
      : models;
  const hint = loading
    ? "Modeller anahtarınla sağlayıcıdan alınıyor…"
    : list?.ok
      ? `${models.length} model bulundu. “Otomatik” seçersen Velk önerilen modeli kullanır.`
      : (list?.detail ?? "");

  const refresh = (
    <Button
      kind="ghost"
      size="small"
      icon={<IconRefresh />}
      title="Listeyi yenile"
      disabled={loading}
      onClick={() => void load(true)}
    >
      Yenile
    </Button>
  );

  if (models.length === 0 || manual) {
    return (
      <div className="model-picker">
        <CommittedField
          label="Model"
          placeholder="boş = otomatik"
          value={value}
          hint={hint}
          onCommit={(text) => {
            if (text.trim() !== value) onChange(text.trim());
          }}
        />
        <div className="row">
          {manual && models.length > 0 ? (
            <Button size="small" onClick={() => setManual(false)}>
              Listeye dön
            </Button>
          ) : null}
          {refresh}
        </div>
      </div>
    );
  }

  return (
    <div className="model-picker">
      <Field label="Model" htmlFor={id} hint={hint}>
        <div className="model-picker-row">
          <select
            id={id}
            className="input"
            value={value}
            disabled={loading}
            onChange={(e) => {
              if (e.target.value === MANUAL) setManual(true);
              else if (e.target.value !== value) onChange(e.target.value);
            }}
          >
            <option value="">{`Otomatik${recommended ? ` — ${recommended}` : ""} (önerilen)`}</option>
            {value && !models.includes(value) ? (
              <option value={value}>{`${value} (elle girilmiş)`}</option>
            ) : null}
            {ordered.map((m) => (
              <option key={m} value={m}>
                {m === recommended ? `★ ${m}` : m}
              </option>
            ))}
            <option value={MANUAL}>Listede yok — elle yaz…</option>
          </select>
          {refresh}
        </div>
      </Field>
    </div>
  );
}
