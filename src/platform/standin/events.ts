// Event streams of the stand-in host: the subscribers of each event
// channel, each isolated from the others' failures.

interface Subscriber {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

export class EventHub {
  private readonly _channels = new Map<string, Set<Subscriber>>();

  subscribe(
    channel: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let set = this._channels.get(channel);
    if (!set) {
      set = new Set();
      this._channels.set(channel, set);
    }
    const subscriber: Subscriber = { onEvent, onError };
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
    };
  }

  /** Hands an event to the subscribers present now; nobody present means it is lost. */
  emit(channel: string, event: unknown): void {
    for (const subscriber of [...(this._channels.get(channel) ?? [])]) {
      try {
        subscriber.onEvent(event);
      } catch {
        // A subscriber's failure is its own; the others still get the event.
      }
    }
  }

  fail(channel: string, error: unknown): void {
    for (const subscriber of [...(this._channels.get(channel) ?? [])]) {
      try {
        subscriber.onError(error);
      } catch {
        // As above.
      }
    }
  }

  count(channel: string): number {
    return this._channels.get(channel)?.size ?? 0;
  }
}
