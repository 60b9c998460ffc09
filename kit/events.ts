// The app-wide event bus. The emitter underneath is a small map of handler sets: a handler
// that throws is reported and does not stop the other listeners of the event.
export type Handler = (payload?: unknown, extra?: unknown) => void;

export class Emitter {
  private readonly handlers = new Map<string, Set<Handler>>();

  addListener(event: string, handler: Handler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  removeListener(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit(event: string, payload?: unknown, extra?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        h(payload, extra);
      } catch (e) {
        console.error(`listener of ${event} failed`, e);
      }
    }
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export class KitEmitter {
  private readonly emitter = new Emitter();

  on(event: string, handler: Handler): void {
    this.emitter.addListener(event, handler);
  }

  removeEventListener(event: string, handler: Handler): void {
    this.emitter.removeListener(event, handler);
  }

  emit(event: string, payload?: unknown, extra: unknown = false): void {
    this.emitter.emit(event, payload, extra);
  }

  getEventEmitter(): Emitter {
    return this.emitter;
  }
}

export const Listener = new KitEmitter();

/** Shows the busy overlay; any true argument (the app passes "h") hides it. */
export function Spin(hide?: unknown): void {
  Listener.emit('SPIN', !hide);
}
