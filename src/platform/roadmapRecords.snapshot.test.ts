/*
 * Checks how `slicedSnapshotRecords` sends records through a message port, using the in-memory
 * records as its source. One test follows a successful transfer, where slices alternate with
 * frames and a `done` message ends it; the other makes a read fail and expects the failure as a
 * message. Both collect on `port2` what the sender posts to `port1`, and wait for the messages
 * separately because they arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { RecordsMessage } from '../backups';
import { slicedSnapshotRecords } from './roadmapRecords.snapshot';
import { MemoryRoadmapRecords } from './roadmapRecords.testing';

async function stored(texts: string[]): Promise<{ records: MemoryRoadmapRecords; keys: number[] }> {
  const records = new MemoryRoadmapRecords();
  await records.loadIndex();
  // Keys are taken in the order of `texts`, so `keys[i]` belongs to `texts[i]`.
  const keys = texts.map(() => records.nextKey());
  await records.write({ puts: keys.map((key, i) => ({ key, expectedRevision: undefined, text: texts[i], summary: '' })) });
  return { records, keys };
}

describe('records sent to a snapshot worker from the page', () => {
  it('sends the asked records in order, a slice per frame, the end last', async () => {
    const { records, keys } = await stored(['{"a":1}', '{"b":22}', '{"c":333}', '{"d":4444}', '{"e":5}']);
    const events: (RecordsMessage | 'frame')[] = [];
    const channel = new MessageChannel();
    const got = new Promise<void>((resolve) => {
      channel.port2.onmessage = (event: MessageEvent<RecordsMessage>) => {
        events.push(event.data);
        // A message without `rows` is either `done` or `failed`, and both end the transfer.
        if (!('rows' in event.data)) resolve();
      };
    });
    // The timer stands in for a drawn frame: the sender continues in a later task, and the marker
    // records that it waited.
    const afterFrame = (step: () => void) => {
      events.push('frame');
      setTimeout(step, 0);
    };
    // Slices of at least 16 characters; the second record is not asked for.
    await slicedSnapshotRecords(records, afterFrame, 16).send(channel.port1, [keys[0], keys[2], keys[3], keys[4]]);
    await got;
    channel.port2.close();
    // Messages arrive after the sender's own steps, so compare the sent order without the frames first.
    const sent = events.filter((e) => e !== 'frame');
    // The first slice closes at 7 + 9 = 16 characters, exactly the limit, and the second at 10 + 7
    // = 17. No rows are left over, so `done` follows directly.
    expect(sent).toStrictEqual([
      { rows: [{ key: keys[0], text: '{"a":1}' }, { key: keys[2], text: '{"c":333}' }] },
      { rows: [{ key: keys[3], text: '{"d":4444}' }, { key: keys[4], text: '{"e":5}' }] },
      { done: true },
    ]);
    // One wait follows each slice that reached the limit.
    expect(events.filter((e) => e === 'frame')).toHaveLength(2);
  });

  it('ends with the failure when a record cannot be read', async () => {
    const { records, keys } = await stored(['{"a":1}']);
    // Replaces the method on this one instance, so the failure comes from the first read.
    records.read = () => Promise.reject(new Error('the disk is gone'));
    const channel = new MessageChannel();
    const last = new Promise<RecordsMessage>((resolve) => {
      channel.port2.onmessage = (event: MessageEvent<RecordsMessage>) => resolve(event.data);
    });
    await slicedSnapshotRecords(records, (step) => step()).send(channel.port1, keys);
    // The promise keeps the first message it gets, so this also shows that no rows were posted
    // ahead of the failure. `send` itself resolves.
    expect(await last).toStrictEqual({ failed: 'Error: the disk is gone' });
    channel.port2.close();
  });
});
