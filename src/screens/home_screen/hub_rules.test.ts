/*
 * Checks three pure rules of the hub by tables: where a device event goes, which saved addresses
 * are accepted, and which page a tab has. None of them needs the harness or any state.
 */
import { describe, expect, it } from 'vitest';
import { deviceEventRoute } from './device_event_route';
import { isTrustedAddress, savedAddressStep } from './hub_endpoints';
import { pageIndexOfTab } from './hub_tabs';

// Tool and type are weighed together: a speed type wins over the tool "ping", and the tool
// "speed_test" wins over a health type. A bare "error" or "done" counts just for a tool that has a
// route.
describe('deviceEventRoute', () => {
  it.each([
    ['speed_test', 'done', 'speedTest'],
    ['health_check', 'speed_progress', 'speedTest'],
    ['ping', 'speed_test_done', 'speedTest'],
    ['speed_test', 'health_stage', 'speedTest'],
    ['health_check', 'error', 'healthAudit'],
    ['devices', 'health_check_done', 'healthAudit'],
    ['open_tool', '', 'openTool'],
    ['incoming_notification', '', 'notification'],
    ['devices', 'device_scan_done', 'devices'],
    ['ping', 'error', null],
    ['traceroute', 'done', null],
    ['', '', null],
  ])('tool %j, type %j goes to %s', (tool, type, route) => {
    expect(deviceEventRoute(tool, type)).toBe(route);
  });
});

describe('saved addresses', () => {
  it.each([
    ['https://panel.example.com', 'panel', true],
    ['http://127.0.0.1:8787', 'panel', true],
    ['http://localhost:8787', 'panel', true],
    ['http://[::1]:8787', 'panel', true],
    ['http://panel.example.com', 'panel', false],
    ['http://127.0.0.1.example.com', 'panel', false],
    ['wss://relay.example.com/ws/agent', 'panel', false],
    ['not a url', 'panel', false],
    ['wss://relay.example.com/ws/agent', 'relay', true],
    ['ws://127.0.0.1:8787/ws/agent', 'relay', true],
    ['ws://relay.example.com/ws/agent', 'relay', false],
    ['https://relay.example.com/ws/agent', 'relay', false],
  ] as const)('%s as a %s address is trusted: %s', (address, kind, trusted) => {
    expect(isTrustedAddress(address, kind)).toBe(trusted);
  });

  // The saved address equal to the backup one is replaced by the default, although its form would
  // pass.
  it.each([
    ['', { kind: 'none' }],
    ['https://backup.example.com', { kind: 'restoreDefault' }],
    ['https://mine.example.com', { kind: 'adopt', address: 'https://mine.example.com' }],
    ['http://mine.example.com', { kind: 'refuse' }],
  ])('%j', (saved, step) => {
    expect(savedAddressStep(saved, 'https://backup.example.com', 'panel')).toEqual(step);
  });
});

// Pages have their own order, and an id without a page gives -1.
describe('pageIndexOfTab', () => {
  it.each([
    [0, 0],
    [3, 1],
    [5, 2],
    [4, 3],
    [1, 4],
    [2, -1],
    [7, -1],
  ])('tab %i is page %i', (tab, page) => {
    expect(pageIndexOfTab(tab)).toBe(page);
  });
});
