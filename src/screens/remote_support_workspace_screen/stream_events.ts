// Reading the events of the remote ping, traceroute and LAN scan jobs, and
// the rules that shape what they show: the hop list kept in hop order, the
// customer's devices without the router, and the clamped ping settings.
// Event keys are the customer phone's own: camel case for ping and
// traceroute, snake case for devices. A value of the wrong kind where a
// number is wanted throws, which fails the event (and so the poll loop).

import { readTraceHopMeta } from '../../services/diagnostics_events';
import { PingReply, PingStats, TraceHop } from '../../services/history_records';
import { LanDevice } from '../../services/network_records';
import {
  isMap,
  readFlag,
  readInt,
  readOptionalInt,
  readOptionalNumber,
  readText,
  type JsonMap,
} from '../../utils/read';

/** One "ping_reply": the reply and the run's statistics as the phone counted them. */
export function readPingReplyEvent(
  event: JsonMap,
  context: { repliesSoFar: number; resolvedIp: string; packetSize: number },
): { reply: PingReply; stats: PingStats } {
  const next = context.repliesSoFar + 1;
  const reply = new PingReply({
    seq: readOptionalInt(event, 'seq') ?? next,
    ip: readText(event, 'ip', context.resolvedIp),
    ttl: readInt(event, 'ttl'),
    packetSize: readOptionalInt(event, 'packetSize') ?? context.packetSize,
    rttMs: readOptionalNumber(event, 'rttMs'),
    timedOut: readFlag(event, 'timedOut'),
  });
  // The statistics come as the phone counted them; only a missing "sent" is filled in.
  const counted = PingStats.fromJson(event);
  const stats = new PingStats({ ...counted, sent: readOptionalInt(event, 'sent') ?? next });
  return { reply, stats };
}

/** A new hop list with the hop in it: replacing the one of its number in place, else inserted in hop order. */
export function withHop(hops: readonly TraceHop[], hop: TraceHop): TraceHop[] {
  const at = hops.findIndex((h) => h.hop === hop.hop);
  if (at >= 0) {
    const next = [...hops];
    next[at] = hop;
    return next;
  }
  // A stable sort keeps hops that arrived with equal numbers in arrival order.
  return [...hops, hop].sort((a, b) => a.hop - b.hop);
}

/**
 * A new hop list with a "trace_hop_meta" applied to the first hop of its
 * number (each of the six values as text, a missing one clearing that
 * value); null when no hop has that number.
 */
export function withHopMeta(hops: readonly TraceHop[], event: JsonMap): TraceHop[] | null {
  const { hop: number, ...enrichment } = readTraceHopMeta(event);
  const at = hops.findIndex((h) => h.hop === number);
  if (at < 0) return null;
  const next = [...hops];
  next[at] = hops[at]!.copyWith(enrichment);
  return next;
}

/** The devices of a "device_scan_done", items that are not maps skipped. */
export function readScannedDevices(event: JsonMap): LanDevice[] {
  const list = event.devices;
  if (!Array.isArray(list)) return [];
  return list.filter((item) => isMap(item) || item instanceof Map).map((item) => LanDevice.fromMap(item));
}

/** The round-trip time of the first device that is the router and has one; null when none has. */
export function gatewayRttOf(devices: readonly LanDevice[], gatewayIp: string): number | null {
  const gateway = gatewayIp.trim();
  for (const device of devices) {
    const isRouter = device.isGateway || (gateway !== '' && device.ip === gateway);
    if (isRouter && device.rttMs !== null) return device.rttMs;
  }
  return null;
}

/** The customer's connected devices as listed: the router (by flag, address or role) left out, order kept. */
export function filterConnectedDevices(devices: readonly LanDevice[], gatewayIp: string): LanDevice[] {
  const gateway = gatewayIp.trim();
  return devices.filter(
    (device) =>
      !device.isGateway &&
      !(gateway !== '' && device.ip.trim() === gateway) &&
      device.role.trim().toLowerCase() !== 'router',
  );
}

export const PACKET_SIZE_RANGE = { min: 16, max: 1400, initial: 56 } as const;
export const INTERVAL_RANGE = { min: 200, max: 5000, initial: 800 } as const;
export const DEFAULT_PING_COUNT = 100;
export const DEFAULT_TRACE_MAX_HOPS = 20;

/** A field's text as a whole decimal number, else the current value; clamped into the range. */
export function parseClamped(text: string, current: number, range: { min: number; max: number }): number {
  const trimmed = text.trim();
  const value = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : current;
  return Math.min(range.max, Math.max(range.min, value));
}
