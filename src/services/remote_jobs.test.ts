/*
 * Pins the wire forms and reply readers of remote diagnostic jobs. Most cases are tables of input
 * and expected output run through pure functions, so no state passes between tests and their order
 * is free. Outgoing start bodies and queries are compared as finished text, while replies go in as
 * plain objects and come out as a job id, a page of events or a RecordReadError.
 */
import { describe, expect, it } from 'vitest';
import {
  RemoteDiagEvent,
  RemoteDiagEventsPage,
  RemoteDiagJobRef,
  formEncode,
  remoteDiagEventsQuery,
  remoteDiagStartBody,
  type RemoteDiagOptions,
} from './remote_jobs';
import { RecordReadError } from '../utils/read';

describe('remoteDiagStartBody', () => {
  it.each<[string, string, RemoteDiagOptions, string]>([
    [
      'a ping with every option in order',
      'ping',
      { intervalMs: 500, packetSize: 64, count: 10, host: ' 8.8.8.8 ' },
      '{"action":"ping","host":" 8.8.8.8 ","count":10,"packet_size":64,"interval_ms":500}',
    ],
    ['a ping without a host', 'ping', { host: '', count: 0 }, '{"action":"ping","count":0}'],
    [
      'a traceroute',
      'traceroute',
      { host: 'example.com', maxHops: 20 },
      '{"action":"traceroute","host":"example.com","max_hops":20}',
    ],
    [
      'a quick check with hosts',
      'quick_check',
      { hosts: ['192.168.1.1', '1.1.1.1'] },
      '{"action":"quick_check","hosts":["192.168.1.1","1.1.1.1"]}',
    ],
    ['a quick check with no hosts', 'quick_check', { hosts: [] }, '{"action":"quick_check"}'],
    [
      'a health audit on the ISP server',
      'health_check',
      { durationSec: 5, useIspServer: true },
      '{"action":"health_check","use_isp_server":true,"duration_sec":5}',
    ],
    [
      'a speed test not on the ISP server',
      'speed_test',
      { durationSec: 10, useIspServer: false },
      '{"action":"speed_test","duration_sec":10}',
    ],
    ['an action without options', 'lan_scan', {}, '{"action":"lan_scan"}'],
  ])('%s', (_name, action, options, expected) => {
    // Comparing the serialised text also pins the order of the members, which an object comparison
    // would ignore. A count of 0 must survive because only undefined drops it, whereas an empty
    // host, an empty list and a false flag all vanish.
    expect(JSON.stringify(remoteDiagStartBody(action, options))).toBe(expected);
  });
});

describe('job id query encoding', () => {
  it.each([
    ['abc-123._~', 'abc-123._~'],
    ['job 1/2', 'job+1%2F2'],
    ['a*b', 'a%2Ab'],
    ['x&after=9', 'x%26after%3D9'],
    ['é€', '%C3%A9%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j becomes %j', (jobId, encoded) => {
    // The escapes are UTF-8 bytes: two for "é", three for "€", four for the emoji. The emoji row
    // holds because the encoder walks code points; split into its two surrogates it would come out
    // as U+FFFD escapes.
    expect(formEncode(jobId)).toBe(encoded);
  });

  it('puts the cursor after the job id in decimal', () => {
    expect(remoteDiagEventsQuery('j 1', 12)).toBe('?job_id=j+1&after=12');
  });
});

describe('RemoteDiagJobRef', () => {
  it.each([
    [{ job_id: 'j-1', action: 'ping', host: 'x' }, 'j-1'],
    [{ job_id: 42 }, '42'],
    [{}, ''],
  ])('reads %j as job %j', (reply, jobId) => {
    expect(RemoteDiagJobRef.fromJson(reply).jobId).toBe(jobId);
  });
});

describe('RemoteDiagEventsPage', () => {
  it('keeps only object items with an object "event", in order', () => {
    const page = RemoteDiagEventsPage.fromJson(
      {
        events: [
          'text',
          { seq: 1 },
          { event: { type: 'ping_reply', seq: 1 } },
          { event: 'x' },
          { event: { type: 'done' } },
        ],
        next_cursor: 5,
        finished: true,
      },
      2,
    );
    // Two of the five items survive, and each is the inner "event" object without its wrapper.
    expect(page.events).toEqual([{ type: 'ping_reply', seq: 1 }, { type: 'done' }]);
    expect(page.nextCursor).toBe(5);
    expect(page.finished).toBe(true);
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['a missing cursor stays where it was', {}, 7, false],
    ['a null cursor stays where it was', { next_cursor: null }, 7, false],
    ['a real cursor is truncated', { next_cursor: 9.9 }, 9, false],
    ['"finished" counts only when exactly true', { next_cursor: 8, finished: 'true' }, 8, false],
  ])('%s', (_name, reply, nextCursor, finished) => {
    const page = RemoteDiagEventsPage.fromJson(reply, 7);
    // The poll started from 7, so a 7 here shows the fallback, while 9 shows 9.9 cut down.
    expect([page.nextCursor, page.finished]).toEqual([nextCursor, finished]);
  });

  it('fails on a cursor of another kind, and gives no events for a non-list', () => {
    // Numeric text is not converted: '8' throws, although a missing or null cursor is accepted. An
    // "events" object is not an array, so its own "event" member is never looked at.
    expect(() => RemoteDiagEventsPage.fromJson({ next_cursor: '8' }, 0)).toThrow(RecordReadError);
    expect(RemoteDiagEventsPage.fromJson({ events: { event: {} } }, 0).events).toEqual([]);
  });

  it('names an event by its type, empty when it has none', () => {
    expect(RemoteDiagEvent.typeOf({ type: 'done' })).toBe('done');
    expect(RemoteDiagEvent.typeOf({})).toBe('');
  });
});
