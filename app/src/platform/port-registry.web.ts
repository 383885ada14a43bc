/**
 * Named ports over `BroadcastChannel`: each receiving port listens on a channel of its own, and its
 * sending side posts to that channel by name. Delivery is an event with a structured copy of the
 * message, so it works the same from a worker or from a plugin's event; it serves the browser and the
 * native shell's web view alike.
 */
import type { PortRegistry, ReceivePort, SendPort } from './port-registry';

let _nextPort = 1;

export class ChannelSendPort implements SendPort {
  constructor(readonly channelName: string) {}

  send(message: unknown): void {
    const channel = new BroadcastChannel(this.channelName);
    channel.postMessage(message);
    channel.close();
  }
}

export class ChannelReceivePort implements ReceivePort {
  readonly sendPort: ChannelSendPort;
  private readonly _channel: BroadcastChannel;

  constructor(channelName = `quelo-port-${Date.now().toString(36)}-${_nextPort++}`) {
    this._channel = new BroadcastChannel(channelName);
    this.sendPort = new ChannelSendPort(channelName);
  }

  listen(onMessage: (message: unknown) => void): () => void {
    const handler = (event: MessageEvent) => onMessage(event.data);
    this._channel.addEventListener('message', handler);
    return () => this._channel.removeEventListener('message', handler);
  }

  close(): void {
    this._channel.close();
  }
}

export class ChannelPortRegistry implements PortRegistry {
  private readonly _names = new Map<string, SendPort>();

  openReceivePort(): ReceivePort {
    return new ChannelReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this._names.has(name)) return false;
    this._names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this._names.delete(name);
  }

  lookupPortByName(name: string): SendPort | undefined {
    return this._names.get(name);
  }
}
