/*
 * Checks the order in which queued calls go out and which state comes back when one fails. Calls
 * made with deferred stay open until the test settles them, and a shared log shows which have
 * started. Flushing between steps lets the queue move on before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { SerialCalls } from './serial_calls';

/** A call that answers when told to, writing down when it started. */
function deferred(log: string[], name: string) {
  // Assigned only once send has run, so a test must let the call start before settling it.
  let settle!: (error?: Error) => void;
  const send = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
  };
  // The wrapper looks up settle when it is called; returning the variable directly would hand out
  // its value from before send ran, which is undefined.
  return { send, settle: (error?: Error) => settle(error) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the chained calls have moved
 * as far as they can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialCalls', () => {
  it('sends the calls of one key one after the other, and those of other keys at once', async () => {
    const calls = new SerialCalls<number>();
    const log: string[] = [];
    const a1 = deferred(log, 'a1');
    const a2 = deferred(log, 'a2');
    const b1 = deferred(log, 'b1');
    const done = [
      calls.run('a', 0, 1, a1.send, () => {}),
      calls.run('a', 1, 0, a2.send, () => {}),
      calls.run('b', 0, 1, b1.send, () => {}),
    ];
    await flush();
    // a2 is still waiting behind a1, while b1 has its own queue and has started.
    expect(log).toEqual(['start a1', 'start b1']);
    a1.settle();
    await flush();
    expect(log).toEqual(['start a1', 'start b1', 'start a2']);
    a2.settle();
    b1.settle();
    await Promise.all(done);
  });

  it.each([
    // [what, outcome of the first call, outcome of the second, restores seen]
    ['one failed call restores the state before it', ['fail'], [0]],
    ['a failure with a later call queued restores nothing; the later success stands', ['fail', 'ok'], []],
    ['a success, then a failure, restores what the success confirmed', ['ok', 'fail'], [1]],
    ['two failures restore once, to the state before both', ['fail', 'fail'], [0]],
  ] as const)('%s', async (_what, outcomes, restores) => {
    const calls = new SerialCalls<number>();
    const seen: number[] = [];
    let shown = 0;
    // map issues every run before any call settles, so the second is already queued when the first
    // ends. With "ok" then "fail", the first confirms 1 and the second, now last, restores 1. With
    // two failures the first sees a later call and stays quiet, and the second restores 0.
    const runs = outcomes.map((outcome) => {
      const previous = shown;
      shown += 1;
      return calls
        .run(
          'post',
          previous,
          shown,
          async () => {
            if (outcome === 'fail') throw new Error('offline');
          },
          (confirmed) => seen.push(confirmed),
        )
        .then(
          () => 'ok',
          () => 'fail',
        );
    });
    // Turning each result into a word keeps Promise.all from rejecting and shows that run still
    // passes every failure to its caller.
    expect(await Promise.all(runs)).toEqual(outcomes);
    expect(seen).toEqual(restores);
  });

  it('restores nothing for a call that fails after clear', async () => {
    const calls = new SerialCalls<boolean>();
    const log: string[] = [];
    const call = deferred(log, 'x');
    const seen: boolean[] = [];
    const done = calls.run('x', false, true, call.send, (confirmed) => seen.push(confirmed));
    // The call has to be under way before clear, both to give settle its target and to make this a
    // late failure.
    await flush();
    calls.clear();
    call.settle(new Error('offline'));
    // The caller still gets the error; clear only stops the restore, since the generation noted at
    // the start no longer matches.
    await expect(done).rejects.toThrow('offline');
    expect(seen).toEqual([]);
  });
});
