import type { IncomingMessage, ServerResponse } from "node:http";
import {
  CmdRequestSchema,
  PairRequestSchema,
  describeIssue,
  validate,
  type CmdResponse,
  type PairResponse,
} from "@velk/core";
import { HttpRefusal, PANEL_UNAUTHORIZED, methodNotAllowed, notFound } from "../http/http-refusal.ts";
import { readJson } from "../http/read-body.ts";
import type { RouteContext } from "../http/route-context.ts";
import { sendJson } from "../http/send-json.ts";
import { mediaJobId, serveMedia } from "../media/media-files.ts";
import { bearerValue } from "../secret-token.ts";
import type { PanelRecord } from "../store/hub-store.ts";
import { panelLabel } from "./panel-label.ts";

export const PAIR_REFUSED = "Eşleştirme kodu geçersiz, kullanılmış ya da süresi dolmuş.";
export const COMMAND_NOT_FOUND = "Komut bulunamadı.";

/** The live panel an `Authorization: Bearer {token}` belongs to. */
export function authenticatePanel(ctx: Pick<RouteContext, "store">, header: string | undefined) {
  const token = bearerValue(header);
  return token ? ctx.store.panelByToken(token) : undefined;
}

/** `/api/panel/...`; tells whether the path was one of them. */
export async function panelRoute(
  ctx: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (!path.startsWith("/api/panel/")) return false;
  const method = req.method ?? "GET";
  if (path === "/api/panel/pair") {
    if (method !== "POST") throw methodNotAllowed();
    await pair(ctx, req, res);
    return true;
  }
  const panel = authenticatePanel(ctx, req.headers.authorization);
  if (!panel) throw new HttpRefusal(401, PANEL_UNAUTHORIZED);
  if (path === "/api/panel/state") {
    if (method !== "GET") throw methodNotAllowed();
    sendJson(res, 200, ctx.service.panelState(panel.deviceId));
    return true;
  }
  if (path === "/api/panel/cmd") {
    if (method !== "POST") throw methodNotAllowed();
    await command(ctx, req, res, panel);
    return true;
  }
  const status = /^\/api\/panel\/cmd\/([^/]+)$/.exec(path);
  if (status) {
    if (method !== "GET") throw methodNotAllowed();
    const found = ctx.service.commandStatus(panel.deviceId, safeDecode(status[1]!));
    if (!found) throw new HttpRefusal(404, COMMAND_NOT_FOUND);
    sendJson(res, 200, found);
    return true;
  }
  const media = /^\/api\/panel\/jobs\/([^/]+)\/(preview|thumbnail)$/.exec(path);
  if (media) {
    if (method !== "GET") throw methodNotAllowed();
    const kind = media[2] === "preview" ? "preview" : "thumbnail";
    await serveMedia(ctx, res, panel.deviceId, mediaJobId(media[1]!), kind);
    return true;
  }
  throw notFound();
}

async function pair(ctx: RouteContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const r = validate(PairRequestSchema, await readJson(req, ctx.limits.jsonBytes));
  if (!r.ok) throw new HttpRefusal(400, `Eşleştirme isteği geçersiz: ${describeIssue(r.issues[0])}`);
  const paired = ctx.service.pairPanel(r.value.code, panelLabel(req.headers["user-agent"]));
  if (!paired) throw new HttpRefusal(400, PAIR_REFUSED);
  const answer: PairResponse = paired;
  sendJson(res, 200, answer);
}

async function command(
  ctx: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  panel: PanelRecord,
): Promise<void> {
  const r = validate(CmdRequestSchema, await readJson(req, ctx.limits.jsonBytes));
  if (!r.ok) throw new HttpRefusal(400, `Komut geçersiz: ${describeIssue(r.issues[0])}`);
  const { cmdId, online } = ctx.service.enqueueCommand(panel.deviceId, r.value.cmd, "panel");
  const answer: CmdResponse = { cmdId, queued: true, online };
  sendJson(res, 200, answer);
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
