import type { Page } from '@playwright/test';
import { TO_NATIVE } from './native-scripts';

/** One plugin call as the native side receives it (MessageHandler.postMessage). */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  resolve(data?: unknown): void;
  /** PluginCall.reject: the error carries `message`, and `code` when there is one. */
  reject(message: string, code?: string): void;
}

/** A plugin double: its native methods by name, as the plugin's source declares them. */
export type PluginDouble = Record<string, (call: NativeCall) => void | Promise<void>>;

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
  type?: string;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/**
 * The native end of Capacitor's bridge: receives what `androidBridge.postMessage` or
 * `webkit.messageHandlers.bridge` carry, hands each call to its plugin double and answers
 * through `Capacitor.fromNative`, as MessageHandler.sendResponseMessage does (Android's
 * legacy path) and as CapacitorBridge.swift's toJs does.
 */
export class NativeBridge {
  /** Calls that no double answers: each one is a gap in the doubles, and fails the test. */
  readonly unanswerable: string[] = [];
  readonly calls: { pluginId: string; methodName: string; options: Record<string, unknown> }[] = [];
  private readonly listeners: Listener[] = [];
  /** Events kept for the first listener to come (Plugin.notifyListeners' retainUntilConsumed). */
  private readonly retained = new Map<string, unknown[]>();
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly page: Page,
    private readonly plugins: Record<string, PluginDouble>,
  ) {}

  async install(): Promise<void> {
    await this.page.exposeBinding(TO_NATIVE, (_source, json: string) =>
      this.receive(JSON.parse(json) as Message),
    );
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /**
   * Plugin.notifyListeners: each listener's kept call resolves again with the event's data.
   * With `retainUntilConsumed` and nobody listening, the event waits for the first listener.
   */
  emit(pluginId: string, eventName: string, data: unknown, retainUntilConsumed = false): void {
    const listening = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    );
    if (listening.length === 0 && retainUntilConsumed) {
      const key = `${pluginId}.${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
    }
    for (const listener of listening) this.sendEvent(listener, data);
  }

  /** The app was ended and started again: the old page's listeners are gone with it. */
  pageEnded(): void {
    this.listeners.splice(0);
  }

  /** Bridge.triggerJSEvent: a plain DOM event, as Cordova code expects. */
  async triggerEvent(eventName: string, target: 'document' | 'window'): Promise<void> {
    await this.page.evaluate(
      ([name, on]) =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent(name, on),
      [eventName, target] as const,
    );
  }

  /** Every answer and event sent so far has been handed to the page's callbacks. */
  async delivered(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  private receive(message: Message): void {
    // A page error report (Capacitor's handleWindowError), not a plugin call.
    if (message.type === 'js.error') return;
    const { pluginId, methodName, callbackId } = message;
    const options = message.options ?? {};
    if (methodName === 'addListener') {
      const listener = { pluginId, eventName: String(options['eventName']), callbackId };
      this.listeners.push(listener);
      // Plugin.addEventListener: the first listener gets what was kept for it.
      const key = `${pluginId}.${listener.eventName}`;
      for (const data of this.retained.get(key) ?? []) this.sendEvent(listener, data);
      this.retained.delete(key);
      return;
    }
    if (methodName === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === options['callbackId']);
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    this.calls.push({ pluginId, methodName, options });
    const reply = { callbackId, pluginId, methodName, save: false };
    const call: NativeCall = {
      pluginId,
      methodName,
      options,
      resolve: (data) =>
        this.send({ ...reply, success: true, ...(data === undefined ? {} : { data }) }),
      reject: (message, code) =>
        this.send({ ...reply, success: false, error: code ? { message, code } : { message } }),
    };
    if (methodName === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--) {
        if (this.listeners[i]!.pluginId === pluginId) this.listeners.splice(i, 1);
      }
      return call.resolve();
    }
    const method = this.plugins[pluginId]?.[methodName];
    if (!method) {
      this.unanswerable.push(`${pluginId}.${methodName}`);
      return call.reject(`${pluginId}.${methodName} has no double`, 'UNIMPLEMENTED');
    }
    void Promise.resolve(method(call)).catch((error: unknown) =>
      call.reject(error instanceof Error ? error.message : String(error)),
    );
  }

  private sendEvent(listener: Listener, data: unknown): void {
    this.send({
      callbackId: listener.callbackId,
      pluginId: listener.pluginId,
      methodName: 'addListener',
      save: true,
      success: true,
      data,
    });
  }

  private send(result: Record<string, unknown>): void {
    // "-1" is a call nobody waits for (Console.log and the like): native sends nothing back.
    if (result['callbackId'] === '-1') return;
    const sending: Promise<unknown> = this.page
      .evaluate(
        (r) =>
          (
            window as unknown as { Capacitor: { fromNative(r: unknown): void } }
          ).Capacitor.fromNative(r),
        result,
      )
      // The page may have gone (closed, reloaded) while the native side was busy.
      .catch(() => undefined)
      .finally(() => this.inFlight.delete(sending));
    this.inFlight.add(sending);
  }
}
