/**
 * Named method channels: the app side calls `invokeMethod`, the receiving side
 * (our platform code for that channel) registers one handler per channel name.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export class MissingPluginError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

const handlers = new Map<string, MethodCallHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Installs (or with undefined, removes) the receiving side of this channel. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }

  hasMethodCallHandler(): boolean {
    return handlers.has(this.name);
  }

  /**
   * Calls the method on the receiving side. The handler runs at once, so calls
   * arrive in the order they are made; its failures come back as a rejection.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = handlers.get(this.name);
    if (!handler) return Promise.reject(new MissingPluginError(method, this.name));
    try {
      return Promise.resolve(handler(method, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
