/**
 * Process-wide named message ports. A receiving port gets messages as events, each a structured copy
 * of what was sent, so sender and receiver share no memory; its sending side can be registered under
 * a name, and any code that knows only the name can look it up and send to it.
 * Implementations: port-registry.web.ts (browser and native web view), port-registry.fake.ts.
 */
export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Calls `onMessage` for each message that arrives; answers a function that stops listening. */
  listen(onMessage: (message: unknown) => void): () => void;
  close(): void;
}

export interface PortRegistry {
  openReceivePort(): ReceivePort;
  /** Registers `port` under `name`; false when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** Removes the registration of `name`; false when there was none. */
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | undefined;
}
