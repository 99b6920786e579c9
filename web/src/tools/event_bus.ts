import type { ChallageModel } from "../model/challage_model";
import { debugLog } from "./log";

/** Fired when a question of the challenge has been finished. */
export class CustomEvent1 {
  constructor(readonly challageModel: ChallageModel) {}
}

export interface Subscription {
  cancel(): void;
}

type EventType<T> = abstract new (...args: never[]) => T;

interface Listener {
  readonly type: EventType<unknown>;
  readonly handle: (event: unknown) => void;
  live: boolean;
}

/**
 * Broadcast bus. Events are delivered in a microtask after the firing step, in firing order
 * (microtasks run first-in first-out), to the listeners that were subscribed when the event was
 * fired and are still subscribed at delivery.
 */
export class EventBus {
  private readonly _listeners = new Set<Listener>();

  on<T>(type: EventType<T>, handle: (event: T) => void): Subscription {
    const listener: Listener = { type, handle: handle as (event: unknown) => void, live: true };
    this._listeners.add(listener);
    return {
      cancel: () => {
        listener.live = false;
        this._listeners.delete(listener);
      },
    };
  }

  fire(event: object): void {
    const targets = [...this._listeners].filter((l) => event instanceof l.type);
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.live) continue;
        try {
          listener.handle(event);
        } catch (error) {
          // One broken subscriber must not keep the event from the others.
          debugLog("eventBus listener failed", error);
        }
      }
    });
  }

  /** Live subscriptions, for leak checks. */
  get subscriptionCount(): number {
    return this._listeners.size;
  }
}

export const eventBus = new EventBus();
