// Stored history runs for the e2e tests, in the stored JSON form: a ping
// with slow and lost replies, a traceroute with a silent hop and a speed
// test, newest first as the store keeps them.

export const SLOW_PING = {
  tool: 'ping',
  host: 'slow.example.net',
  resolvedIp: '203.0.113.7',
  summary: 'Avg 48.25 ms · loss 16.7%',
  timestampIso: '2025-03-05T21:07:00.000',
  reportText: 'PING slow.example.net (203.0.113.7)\nSent 6 · Received 5 · Loss 16.7%',
  wifiSummary: '-61 dBm (Fair) · 2.4 GHz',
  gatewayIp: '192.168.0.1',
  packetSize: 56,
  intervalMs: 1000,
  pingStats: {
    sent: 6,
    received: 5,
    lossPercent: 16.7,
    minMs: 12,
    avgMs: 48.25,
    maxMs: 130.5,
    jitterMs: 1.23456,
  },
  pingReplies: [
    { seq: 1, ip: '203.0.113.7', ttl: 57, packetSize: 56, rttMs: 12, timedOut: false },
    { seq: 2, ip: '203.0.113.7', ttl: 57, packetSize: 56, rttMs: 25.5, timedOut: false },
    { seq: 3, ip: '203.0.113.7', ttl: 57, packetSize: 56, rttMs: 130.5, timedOut: false },
    { seq: 4, ip: '', ttl: 0, packetSize: 56, rttMs: null, timedOut: true },
    { seq: 5, ip: '203.0.113.7', ttl: 57, packetSize: 56, rttMs: 30, timedOut: false },
    { seq: 6, ip: '203.0.113.7', ttl: 57, packetSize: 56, rttMs: 31.2, timedOut: false },
  ],
};

/**
 * Hop 2 is the silent one: timedOut goes with a null rttMs, so code that averages or plots the
 * hops has to pass over it. Hop 3 takes 90 ms and the target behind it 18.25 ms, so the slowest
 * hop is not the last. Keys such as hostname, networkTag and city are left out of some hops, and a
 * reader must cope without them. The summary's "4 hops · reached" matches the four entries and the
 * last one's reachedTarget; change them together.
 */
export const SILENT_HOP_TRACE = {
  tool: 'traceroute',
  host: 'one.one.one.one',
  resolvedIp: '1.1.1.1',
  summary: '4 hops · reached',
  timestampIso: '2025-03-14T00:00:00.000',
  reportText: 'TRACEROUTE one.one.one.one (1.1.1.1)',
  gatewayIp: '192.168.0.1',
  localIp: '192.168.0.23',
  packetSize: 100,
  intervalMs: 1000,
  traceHops: [
    { hop: 1, ip: '192.168.0.1', rttMs: 1.2, timedOut: false, reachedTarget: false, networkTag: 'LAN' },
    { hop: 2, ip: '', rttMs: null, timedOut: true, reachedTarget: false },
    {
      hop: 3,
      ip: '10.20.0.1',
      rttMs: 90,
      timedOut: false,
      reachedTarget: false,
      hostname: 'bdix-gw.isp.example',
      networkTag: 'ISP',
      city: 'Dhaka',
      countryCode: 'BD',
      isp: 'Demo Fiber',
      asn: 'AS64500',
    },
    {
      hop: 4,
      ip: '1.1.1.1',
      rttMs: 18.25,
      timedOut: false,
      reachedTarget: true,
      hostname: 'one.one.one.one',
    },
  ],
};

/**
 * Unlike the other two runs, this one carries no list of replies or hops: its measured figures
 * stand only in the summary text. The host is a server's display name, not something that can be
 * resolved.
 */
export const SPEED_RUN = {
  tool: 'speed',
  host: 'Meghna Fiber Speed Server',
  resolvedIp: '',
  summary: '↓ 88.4 Mbps · ↑ 39.1 Mbps · idle 11.8 ms',
  timestampIso: '2025-03-14T12:30:00.000',
  reportText: '',
  packetSize: 100,
  intervalMs: 1000,
};

/**
 * The array holds the exported objects themselves, not copies, so a test that alters an entry
 * alters it for other users of the same module.
 */
export const SEEDED_HISTORY = [SLOW_PING, SILENT_HOP_TRACE, SPEED_RUN];
