// The phone's transport: every channel call and event stream goes through
// one Capacitor plugin. The native plugin itself lives in the Android
// project, outside this code base; this is the contract it must keep:
//
//   Plugin name:  "TarnwickBridge" (registered with registerPlugin).
//   Method:       invoke({channel, method, args}) resolves {value}, where
//                 value is the method's answer in the standard codec (null,
//                 flags, numbers, texts, lists, maps with text keys); a
//                 missing "value" counts as no answer (null). "args" is left
//                 out when the method takes none.
//   Failures:     the call is rejected with {code, message, data}; "code" is
//                 the native error code, "data.details" any details.
//                 An unknown channel or method is rejected with the code
//                 "UNIMPLEMENTED" (call.unimplemented() on Android), which
//                 is also what Capacitor reports when the plugin is missing.
//   Event streams: one listener per event channel, with the channel's name
//                 as the event name: addListener("com.tarnwick/…", cb).
//                 The plugin notifies {event} for each event of the stream
//                 and {error:{code, message, details}} for a stream error.
//                 It starts a stream when its first listener is added and
//                 may stop it when the last one is removed.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  MissingPluginException,
  PlatformException,
  type CodecValue,
  type PlatformTransport,
} from './channels';

export const BRIDGE_PLUGIN_NAME = 'TarnwickBridge';

export interface TarnwickBridgePlugin {
  invoke(options: { channel: string; method: string; args?: CodecValue }): Promise<{ value?: unknown }>;
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

const UNIMPLEMENTED = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED']);

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function messageOf(error: unknown): string | null {
  const message = field(error, 'message');
  return typeof message === 'string' ? message : null;
}

/** Turns a rejected plugin call into the bridge's exceptions. */
export function mapNativeError(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const code = field(error, 'code');
  const message = messageOf(error);
  if (typeof code === 'string' && UNIMPLEMENTED.has(code)) {
    return new MissingPluginException(message ?? undefined);
  }
  const data = field(error, 'data');
  const details = field(data, 'details') ?? field(error, 'details') ?? null;
  return new PlatformException(typeof code === 'string' && code !== '' ? code : 'ERROR', message, details);
}

function streamError(payload: unknown): PlatformException {
  const code = field(payload, 'code');
  return new PlatformException(
    typeof code === 'string' && code !== '' ? code : 'ERROR',
    messageOf(payload),
    field(payload, 'details') ?? null,
  );
}

interface Stream {
  subscribers: Set<{ onEvent: (event: unknown) => void; onError: (error: unknown) => void }>;
  handle: Promise<PluginListenerHandle | null>;
}

export function createCapacitorTransport(
  plugin: TarnwickBridgePlugin = registerPlugin<TarnwickBridgePlugin>(BRIDGE_PLUGIN_NAME),
): PlatformTransport {
  const streams = new Map<string, Stream>();

  const open = (channel: string): Stream => {
    const stream: Stream = { subscribers: new Set(), handle: Promise.resolve(null) };
    const deliver = (data: unknown) => {
      const error = field(data, 'error');
      for (const subscriber of [...stream.subscribers]) {
        try {
          if (error !== undefined && error !== null) subscriber.onError(streamError(error));
          else subscriber.onEvent(field(data, 'event') ?? null);
        } catch {
          // One subscriber's failure does not reach the others.
        }
      }
    };
    stream.handle = Promise.resolve()
      .then(() => plugin.addListener(channel, deliver))
      .catch((error: unknown) => {
        const mapped = mapNativeError(error);
        for (const subscriber of [...stream.subscribers]) subscriber.onError(mapped);
        return null;
      });
    streams.set(channel, stream);
    return stream;
  };

  return {
    async invoke(channel, method, args) {
      let answer: unknown;
      try {
        answer = await plugin.invoke(args === undefined ? { channel, method } : { channel, method, args });
      } catch (error) {
        throw mapNativeError(error);
      }
      const value = field(answer, 'value');
      return value === undefined ? null : value;
    },

    listen(channel, onEvent, onError) {
      const stream = streams.get(channel) ?? open(channel);
      const subscriber = { onEvent, onError };
      stream.subscribers.add(subscriber);
      return () => {
        if (!stream.subscribers.delete(subscriber) || stream.subscribers.size > 0) return;
        if (streams.get(channel) === stream) streams.delete(channel);
        void stream.handle.then((handle) => handle?.remove()).catch(() => {});
      };
    },
  };
}
