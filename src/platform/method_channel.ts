/** Raised when a channel method has no registered handler, like a missing native plugin. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** An error reply of a handler, as the caller sees it. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export type MethodHandler = (method: string, args: Record<string, string>) => Promise<unknown>;

/** The registry of named channels, shared by the callers and the native side. */
export class MethodChannelRegistry {
  readonly #handlers = new Map<string, MethodHandler>();

  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  handlerFor(channel: string): MethodHandler | undefined {
    return this.#handlers.get(channel);
  }
}

/** One named channel: `invokeMethod` reaches the handler registered under the same name. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: MethodChannelRegistry,
  ) {}

  async invokeMethod<T>(method: string, args: Record<string, string>): Promise<T | null> {
    const handler = this.registry.handlerFor(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    try {
      return ((await handler(method, args)) ?? null) as T | null;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      // The handler's own error stays reachable as the cause (a full storage is told apart by it).
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}

/** The app's identifier in reverse-domain form, which names its channels. */
export const APP_ID = 'app.lectaro.reader';
export const PDF_COVER_CHANNEL = `${APP_ID}/pdf_cover`;
