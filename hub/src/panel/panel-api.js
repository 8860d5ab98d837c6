// The panel's HTTP calls to its hub. Every call but pairing carries the phone's token.

export const NETWORK_ERROR = "Hub'a ulaşılamadı; bağlantını kontrol et.";
export const UNKNOWN_ERROR = "Hub beklenmeyen bir yanıt verdi.";

/**
 * A failed call. `code` is what the page branches on: "unauthorized" (401: the token is gone),
 * "refused" (another 4xx), "server" (5xx or an unreadable answer), "network" (no answer at all).
 */
export class PanelApiError extends Error {
  constructor(code, message, status = 0) {
    super(message);
    this.name = "PanelApiError";
    this.code = code;
    this.status = status;
  }
}

function codeFor(status) {
  if (status === 401) return "unauthorized";
  if (status >= 400 && status < 500) return "refused";
  return "server";
}

async function errorText(res) {
  try {
    const body = await res.json();
    if (body && typeof body.error === "string" && body.error) return body.error;
  } catch {
    // A proxy's HTML error page or an empty body: the generic text is all there is.
  }
  return UNKNOWN_ERROR;
}

/**
 * @param {{ getToken: () => string | null, fetch?: typeof globalThis.fetch }} deps
 */
export function createPanelApi({ getToken, fetch = globalThis.fetch.bind(globalThis) }) {
  async function call(path, { method = "GET", body, auth = true, as = "json" } = {}) {
    const headers = { accept: as === "json" ? "application/json" : "*/*" };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (auth) {
      const token = getToken();
      if (!token) throw new PanelApiError("unauthorized", "", 401);
      headers.authorization = `Bearer ${token}`;
    }
    let res;
    try {
      res = await fetch(path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: "no-store",
        credentials: "omit",
      });
    } catch {
      throw new PanelApiError("network", NETWORK_ERROR);
    }
    if (!res.ok) throw new PanelApiError(codeFor(res.status), await errorText(res), res.status);
    try {
      return as === "blob" ? await res.blob() : await res.json();
    } catch {
      throw new PanelApiError("server", UNKNOWN_ERROR, res.status);
    }
  }

  return {
    /** @returns {Promise<{ token: string, deviceLabel: string }>} */
    pair: (code) => call("/api/panel/pair", { method: "POST", body: { code }, auth: false }),
    state: () => call("/api/panel/state"),
    /** @returns {Promise<{ cmdId: string, queued: boolean, online: boolean }>} */
    sendCmd: (cmd) => call("/api/panel/cmd", { method: "POST", body: { cmd } }),
    /** @returns {Promise<{ done: boolean, ok?: boolean, error?: string, topics?: string[] }>} */
    cmdStatus: (cmdId) => call(`/api/panel/cmd/${encodeURIComponent(cmdId)}`),
    /** @param {"thumbnail" | "preview"} kind */
    media: (jobId, kind) => call(`/api/panel/jobs/${encodeURIComponent(jobId)}/${kind}`, { as: "blob" }),
  };
}
