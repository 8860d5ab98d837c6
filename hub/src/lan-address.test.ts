import { test } from "node:test";
import assert from "node:assert/strict";
import type { NetworkInterfaceInfo } from "node:os";
import { lanAddress } from "./lan-address.ts";

const iface = (address: string, extra: Partial<NetworkInterfaceInfo> = {}) =>
  ({
    address,
    family: "IPv4",
    internal: false,
    netmask: "",
    mac: "",
    cidr: null,
    ...extra,
  }) as NetworkInterfaceInfo;

test("the local-network address: a private IPv4 address before others, never loopback or link-local", () => {
  const cases: Array<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | undefined]> = [
    [
      "home Wi-Fi behind a VPN",
      { tun0: [iface("100.64.3.2")], wlan0: [iface("192.168.1.20")] },
      "192.168.1.20",
    ],
    ["office", { eth0: [iface("172.20.0.5")] }, "172.20.0.5"],
    ["172.32 is public", { eth0: [iface("172.32.0.5")], eth1: [iface("10.0.0.7")] }, "10.0.0.7"],
    ["only a public one", { eth0: [iface("203.0.113.9")] }, "203.0.113.9"],
    [
      "loopback, link-local and IPv6 only",
      {
        lo: [iface("127.0.0.1", { internal: true })],
        eth0: [iface("169.254.10.1"), iface("fe80::1", { family: "IPv6" } as Partial<NetworkInterfaceInfo>)],
      },
      undefined,
    ],
  ];
  for (const [name, interfaces, expected] of cases) assert.equal(lanAddress(interfaces), expected, name);
});
