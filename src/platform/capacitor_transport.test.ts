import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from './channels';

const plugin = vi.hoisted(() => ({
  invoke: vi.fn(),
  addListener: vi.fn(),
}));
const registerPlugin = vi.hoisted(() => vi.fn(() => plugin));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin,
}));

const { createCapacitorTransport } = await import('./capacitor_transport');

type Listener = (data: unknown) => void;

beforeEach(() => {
  plugin.invoke.mockReset();
  plugin.addListener.mockReset();
});

describe('method calls', () => {
  it('registers the bridge plugin and sends channel, method and arguments', async () => {
    const transport = createCapacitorTransport();
    expect(registerPlugin).toHaveBeenCalledWith('TarnwickBridge');
    plugin.invoke.mockResolvedValue({ value: { rttMs: 12 } });
    const channel = new MethodChannel('com.tarnwick/diagnostics', transport);
    expect(await channel.invokeMethod('quickPing', { host: ' a ' })).toEqual({ rttMs: 12 });
    expect(plugin.invoke).toHaveBeenCalledWith({
      channel: 'com.tarnwick/diagnostics',
      method: 'quickPing',
      args: { host: ' a ' },
    });
    await channel.invokeMethod('stopDiagnostics');
    expect(plugin.invoke).toHaveBeenLastCalledWith({
      channel: 'com.tarnwick/diagnostics',
      method: 'stopDiagnostics',
    });
  });

  it.each([
    ['a value', { value: 'x' }, 'x'],
    ['a null value', { value: null }, null],
    ['no value', {}, null],
    ['nothing at all', undefined, null],
  ])('answers %s', async (_name, answer, expected) => {
    plugin.invoke.mockResolvedValue(answer);
    expect(await createCapacitorTransport(plugin).invoke('c', 'm', undefined)).toEqual(expected);
  });

  it.each([
    [
      'a native error with details',
      { code: 'WIFI_OFF', message: 'Wi-Fi is off', data: { details: { band: 5 } } },
      new PlatformException('WIFI_OFF', 'Wi-Fi is off', { band: 5 }),
    ],
    ['an error without code', new Error('boom'), new PlatformException('ERROR', 'boom', null)],
    [
      'a Capacitor exception',
      new CapacitorException('Not now', ExceptionCode.Unavailable),
      new PlatformException('UNAVAILABLE', 'Not now', null),
    ],
  ])('maps %s to PlatformException', async (_name, error, expected) => {
    plugin.invoke.mockRejectedValue(error);
    const failure = await createCapacitorTransport(plugin)
      .invoke('c', 'm', undefined)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({
      code: expected.code,
      message: expected.message,
      details: expected.details,
    });
  });

  it.each([
    [
      'a missing plugin',
      new CapacitorException(
        '"TarnwickBridge" plugin is not implemented on web',
        ExceptionCode.Unimplemented,
      ),
    ],
    ['an unknown method', { code: 'UNIMPLEMENTED', message: 'not implemented' }],
  ])('maps %s to MissingPluginException', async (_name, error) => {
    plugin.invoke.mockRejectedValue(error);
    await expect(createCapacitorTransport(plugin).invoke('c', 'm', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('event streams', () => {
  let listeners: Map<string, Listener>;
  let removed: string[];

  beforeEach(() => {
    listeners = new Map();
    removed = [];
    plugin.addListener.mockImplementation(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    });
  });

  it('shares one native listener per channel and delivers events and errors', async () => {
    const transport = createCapacitorTransport(plugin);
    const channel = new EventChannel('com.tarnwick/diagnostics_events', transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const errors: unknown[] = [];
    const stopA = channel.listen(
      (e) => a.push(e),
      (e) => errors.push(e),
    );
    const stopB = channel.listen((e) => b.push(e));
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    const deliver = listeners.get('com.tarnwick/diagnostics_events')!;
    deliver({ event: { tool: 'ping', type: 'done' } });
    deliver({ error: { code: 'E', message: 'lost', details: 3 } });
    expect(a).toEqual([{ tool: 'ping', type: 'done' }]);
    expect(b).toEqual(a);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(errors[0]).toMatchObject({ code: 'E', message: 'lost', details: 3 });
    stopA();
    expect(removed).toEqual([]);
    stopB();
    await vi.waitFor(() => expect(removed).toEqual(['com.tarnwick/diagnostics_events']));
  });

  it('removes a native listener that was closed before it was added', async () => {
    let finish: () => void = () => {};
    plugin.addListener.mockImplementation(
      (name: string) =>
        new Promise((resolve) => {
          finish = () => resolve({ remove: async () => void removed.push(name) });
        }),
    );
    const stop = createCapacitorTransport(plugin).listen(
      'com.tarnwick/tunnel_events',
      () => {},
      () => {},
    );
    stop();
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled());
    finish();
    await vi.waitFor(() => expect(removed).toEqual(['com.tarnwick/tunnel_events']));
  });

  it('reports a listener that cannot be added as a stream error', async () => {
    plugin.addListener.mockRejectedValue(new CapacitorException('missing', ExceptionCode.Unimplemented));
    const onError = vi.fn();
    createCapacitorTransport(plugin).listen('com.tarnwick/tunnel_events', () => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(onError.mock.calls[0][0]).toBeInstanceOf(MissingPluginException);
  });
});
