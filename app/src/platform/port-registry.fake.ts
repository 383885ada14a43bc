import type { PortRegistry, ReceivePort, SendPort } from './port-registry';

/** Delivers each message in a later microtask, as a structured copy (no shared memory). */
export class FakeReceivePort implements ReceivePort {
  private readonly _listeners = new Set<(message: unknown) => void>();
  closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => {
        if (this.closed) return;
        for (const listener of [...this._listeners]) listener(copy);
      });
    },
  };

  listen(onMessage: (message: unknown) => void): () => void {
    this._listeners.add(onMessage);
    return () => this._listeners.delete(onMessage);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * A name registry that records every call (`calls`: "register:NAME", "remove:NAME", "lookup:NAME").
 * `failNextRegistrations` makes that many registrations answer false before the name rule applies.
 */
export class FakePortRegistry implements PortRegistry {
  readonly calls: string[] = [];
  readonly ports: FakeReceivePort[] = [];
  failNextRegistrations = 0;
  private readonly _names = new Map<string, SendPort>();

  openReceivePort(): FakeReceivePort {
    const port = new FakeReceivePort();
    this.ports.push(port);
    return port;
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    this.calls.push(`register:${name}`);
    if (this.failNextRegistrations > 0) {
      this.failNextRegistrations--;
      return false;
    }
    if (this._names.has(name)) return false;
    this._names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    this.calls.push(`remove:${name}`);
    return this._names.delete(name);
  }

  lookupPortByName(name: string): SendPort | undefined {
    this.calls.push(`lookup:${name}`);
    return this._names.get(name);
  }

  isRegistered(name: string): boolean {
    return this._names.has(name);
  }
}
