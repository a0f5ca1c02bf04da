/*
 * Pins down the delivery order and error handling of ListenerSet, then the subscribe contract that
 * BroadcastStream and ValueNotifier share. Listeners push what they receive into one array, so a
 * single comparison checks both which values arrived and in what order. Delivery is synchronous:
 * assertions can follow publish directly, and just the error case waits for a later turn.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../services/bluetooth/broadcast_stream';
import { ValueNotifier } from '../widgets/common/value_notifier';
import { ListenerSet } from './subscription';

describe('ListenerSet', () => {
  it('queues a value published from a listener instead of re-entering the listeners', () => {
    const set = new ListenerSet<number>();
    const seen: string[] = [];
    set.add((v) => {
      seen.push(`a${v}`);
      // While 1 is being delivered, 2 is published before b has seen 1; re-entrant delivery would
      // put a2 ahead of b1.
      if (v < 3) set.publish(v + 1);
    });
    set.add((v) => seen.push(`b${v}`));
    set.publish(1);
    // Every listener has the first value before anyone gets the second.
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
  });

  it('gives a listener subscribed during a delivery only what is published after it subscribed', () => {
    const set = new ListenerSet<string>();
    const seen: string[] = [];
    set.add((v) => {
      seen.push(`a:${v}`);
      if (v !== 'first') return;
      // Queued before b subscribes, so b must miss it although its delivery comes later.
      set.publish('second');
      set.add((w) => seen.push(`b:${w}`));
      set.publish('third');
    });
    set.publish('first');
    expect(seen).toEqual(['a:first', 'a:second', 'a:third', 'b:third']);
  });

  it('survives a listener that publishes thousands of times, without a deep stack', () => {
    const set = new ListenerSet<number>();
    let last = 0;
    set.add((v) => {
      last = v;
      // Nested delivery would stack about 100,000 publishes here and overflow.
      if (v < 100_000) set.publish(v + 1);
    });
    set.publish(1);
    expect(last).toBe(100_000);
  });

  it('delivers to the others when one listener throws, and stops a removed listener at once', async () => {
    const set = new ListenerSet<string>();
    const seen: string[] = [];
    const thrown: unknown[] = [];
    const onError = (e: PromiseRejectionEvent | Error) => thrown.push(e);
    // The listener's error surfaces as an uncaught exception after publish has returned, so this
    // handler must stay in place until the timer turn below has passed.
    process.on('uncaughtException', onError);
    try {
      let stopB: () => void = () => undefined;
      set.add(() => {
        stopB();
        throw new Error('boom');
      });
      stopB = set.add((v) => seen.push(v));
      set.add((v) => seen.push(`c:${v}`));
      set.publish('x');
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual(['c:x']);
    expect(thrown).toHaveLength(1);
  });
});

describe('the subscription shape', () => {
  it('is shared by the broadcast stream and the notifier, each unsubscribing by the function it gives', () => {
    const stream = new BroadcastStream<number>();
    const notifier = new ValueNotifier(0);
    const seen: string[] = [];
    const stopStream = stream.subscribe((v) => seen.push(`s${v}`));
    const stopNotifier = notifier.subscribe((v) => seen.push(`n${v}`));
    stream.add(1);
    notifier.value = 1;
    // Setting an equal value notifies nobody, hence the single n1.
    notifier.value = 1;
    stopStream();
    stopNotifier();
    stream.add(2);
    notifier.value = 2;
    expect(seen).toEqual(['s1', 'n1']);
  });
});
