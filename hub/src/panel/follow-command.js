// What became of a command the panel sent: the hub is asked once a second for half a minute.

export const CMD_POLL_MS = 1000;
export const CMD_POLL_TRIES = 30;

export const SENT = "Gönderildi";
export const OFFLINE = "Bilgisayar çevrimdışı; açılınca uygulanacak.";
export const PENDING = "Bilgisayar henüz yanıt vermedi; komut sırada bekliyor.";
export const NOT_QUEUED = "Komut sıraya alınamadı.";

export const failedText = (error) => `Olmadı: ${error || "bilinmeyen hata"}`;

/**
 * @typedef {{ kind: "ok" | "failed" | "offline" | "pending", text: string, topics?: string[] }} CommandOutcome
 */

/**
 * Follows one sent command to its end. `onProgress` hears the interim text (the desktop being
 * offline) at once; the promise settles with the final outcome. A lost answer on the way is retried
 * on the next tick; a 401 is thrown to the caller, which forgets the token.
 *
 * @param {{ cmdStatus: (id: string) => Promise<{ done: boolean, ok?: boolean, error?: string, topics?: string[] }> }} api
 * @param {{ cmdId: string, queued: boolean, online: boolean }} sent
 * @param {{ sleep: (ms: number) => Promise<void>, onProgress?: (o: CommandOutcome) => void, tries?: number }} opts
 * @returns {Promise<CommandOutcome>}
 */
export async function followCommand(api, sent, { sleep, onProgress, tries = CMD_POLL_TRIES }) {
  if (!sent.queued) return { kind: "failed", text: failedText(NOT_QUEUED) };
  const waiting = sent.online ? { kind: "pending", text: PENDING } : { kind: "offline", text: OFFLINE };
  if (!sent.online) onProgress?.(waiting);
  for (let i = 0; i < tries; i++) {
    await sleep(CMD_POLL_MS);
    let status;
    try {
      status = await api.cmdStatus(sent.cmdId);
    } catch (err) {
      if (err && err.code === "unauthorized") throw err;
      continue;
    }
    if (!status.done) continue;
    if (status.ok === false) return { kind: "failed", text: failedText(status.error) };
    return status.topics ? { kind: "ok", text: SENT, topics: status.topics } : { kind: "ok", text: SENT };
  }
  return waiting;
}
