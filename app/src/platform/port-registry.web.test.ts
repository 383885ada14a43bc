/*
 * Exercises the named-port registry over real BroadcastChannel objects. A helper opens a port and
 * turns its message events into promises, so a test can await messages one by one. Opened ports
 * are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReceivePort } from './port-registry';
import { ChannelPortRegistry, ChannelSendPort } from './port-registry.web';

const opened: ReceivePort[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its contents, so no port is closed again after a
  // later test.
  for (const port of opened.splice(0)) port.close();
});

/**
 * Bridges events to promises in either order. A message that arrives first waits in the queue; a
 * next() called first leaves its resolver in waiting, and the oldest resolver gets the next
 * message.
 */
function openPort(registry: ChannelPortRegistry): { port: ReceivePort; next: () => Promise<unknown> } {
  const port = registry.openReceivePort();
  opened.push(port);
  const queue: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  port.listen((message) => {
    const resolve = waiting.shift();
    if (resolve) resolve(message);
    else queue.push(message);
  });
  const next = () =>
    queue.length > 0
      ? Promise.resolve(queue.shift())
      : new Promise<unknown>((resolve) => waiting.push(resolve));
  return { port, next };
}

describe('ChannelPortRegistry', () => {
  it('registers a name once, looks it up and removes it', () => {
    const registry = new ChannelPortRegistry();
    const { port } = openPort(registry);
    expect(registry.registerPortWithName(port.sendPort, 'p')).toBe(true);
    expect(registry.registerPortWithName(port.sendPort, 'p')).toBe(false);
    // The map hands back the very object that was registered, hence identity rather than equality.
    expect(registry.lookupPortByName('p')).toBe(port.sendPort);
    expect(registry.removePortNameMapping('p')).toBe(true);
    expect(registry.removePortNameMapping('p')).toBe(false);
    expect(registry.lookupPortByName('p')).toBeUndefined();
  });

  it('delivers a copy of each message to the receiving port, in order, as events', async () => {
    const registry = new ChannelPortRegistry();
    const { port, next } = openPort(registry);
    registry.registerPortWithName(port.sendPort, 'progress');
    const message = ['task-1', 'running', 40];
    registry.lookupPortByName('progress')?.send(message);
    // The array changes after sending but before delivery. The receiver must still see 40, because
    // postMessage clones the message at the time of the call.
    message[2] = 99;
    registry.lookupPortByName('progress')?.send(['task-1', 'complete', 100]);
    expect(await next()).toEqual(['task-1', 'running', 40]);
    expect(await next()).toEqual(['task-1', 'complete', 100]);
  });

  it('a sending port made from the channel name alone reaches the same receiver', async () => {
    const registry = new ChannelPortRegistry();
    const { port, next } = openPort(registry);
    // The cast is needed because the SendPort interface does not expose the channel name.
    const name = (port.sendPort as ChannelSendPort).channelName;
    new ChannelSendPort(name).send(['x', 'complete', 100]);
    expect(await next()).toEqual(['x', 'complete', 100]);
  });
});
