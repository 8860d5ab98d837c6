import WebSocket from "ws";
import type { HubMsgInput } from "@velk/core";

/** One open socket of a device. */
export class DeviceLink {
  /** Set once `welcome` went out; commands are only sent after it. */
  welcomed = false;
  /** Pings sent since the device last said anything. */
  missed = 0;

  constructor(
    readonly deviceId: string,
    readonly ws: WebSocket,
  ) {}

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Writes one JSON frame; tells whether the socket took it. */
  send(msg: HubMsgInput): boolean {
    if (!this.open) return false;
    try {
      this.ws.send(JSON.stringify(msg));
      return true;
    } catch {
      return false;
    }
  }
}
