/*
 * Pins down when and to whom an EventBus delivers. Firing only queues an event; subscribers run in
 * a later microtask, in firing order and, within one event, in subscription order. Each test
 * builds its own bus, fires synchronously and then yields before it asserts, because an assertion
 * made before the yield would see untouched lists and spies.
 */
import { describe, expect, test, vi } from "vitest";
import { ChallageModel } from "../../src/model/challage_model";
import { CustomEvent1, EventBus } from "../../src/tools/event_bus";

/**
 * question(1) carries both 1 and 10, so reading the wrong number as challageIndex would give a10
 * instead of a1.
 */
const question = (index: number) => new ChallageModel("?", index, index * 10, ["1+1=", "?"], ["2"]);

class OtherEvent {}

describe("EventBus", () => {
  test("delivers after the firing step, in firing order, to every subscriber", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(CustomEvent1, (e) => seen.push(`a${e.challageModel.challageIndex}`));
    bus.on(CustomEvent1, (e) => seen.push(`b${e.challageModel.challageIndex}`));
    bus.fire(new CustomEvent1(question(1)));
    bus.fire(new CustomEvent1(question(2)));
    seen.push("fired");
    // Both deliveries must be done when this single microtask turn resumes. A bus that used a
    // timer would still show only "fired".
    await Promise.resolve();
    expect(seen).toEqual(["fired", "a1", "b1", "a2", "b2"]);
  });

  test("an event fired by a subscriber comes after the events already fired", async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.on(CustomEvent1, (e) => {
      seen.push(e.challageModel.challageIndex);
      // Fired while event 2 is already queued. A nested synchronous delivery would give 1, 3, 2.
      if (e.challageModel.challageIndex === 1) bus.fire(new CustomEvent1(question(3)));
    });
    bus.fire(new CustomEvent1(question(1)));
    bus.fire(new CustomEvent1(question(2)));
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([1, 2, 3]);
  });

  test("delivers by event type only", async () => {
    const bus = new EventBus();
    const finished = vi.fn();
    const other = vi.fn();
    bus.on(CustomEvent1, finished);
    bus.on(OtherEvent, other);
    const event = new CustomEvent1(question(1));
    bus.fire(event);
    await Promise.resolve();
    expect(finished).toHaveBeenCalledExactlyOnceWith(event);
    expect(other).not.toHaveBeenCalled();
  });

  test("a cancelled subscription gets nothing, even an event fired before the cancel", async () => {
    const bus = new EventBus();
    const kept = vi.fn();
    const dropped = vi.fn();
    bus.on(CustomEvent1, kept);
    const subscription = bus.on(CustomEvent1, dropped);
    expect(bus.subscriptionCount).toBe(2);
    bus.fire(new CustomEvent1(question(1)));
    // Cancelling between fire and delivery means the bus must check the subscription when it
    // delivers, not only when it queues.
    subscription.cancel();
    // A second cancel must leave the count at 1 and the kept subscription in place.
    subscription.cancel();
    expect(bus.subscriptionCount).toBe(1);
    await Promise.resolve();
    expect(kept).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
  });

  test("a subscriber added after the fire does not get that event", async () => {
    const bus = new EventBus();
    bus.fire(new CustomEvent1(question(1)));
    const late = vi.fn();
    bus.on(CustomEvent1, late);
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
  });

  test("a throwing subscriber does not stop the others", async () => {
    const bus = new EventBus();
    const after = vi.fn();
    // Subscribed first, so its error is raised before the other subscriber has had its turn.
    bus.on(CustomEvent1, () => {
      throw new Error("broken view");
    });
    bus.on(CustomEvent1, after);
    bus.fire(new CustomEvent1(question(1)));
    await Promise.resolve();
    expect(after).toHaveBeenCalledOnce();
  });
});
