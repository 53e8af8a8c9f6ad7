// kill -9 in the middle of a burst of writes: after a restart over the same data, every write the
// service acknowledged is there, with what was sent.
import { afterAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../support/ApiClient.js';
import { HostileReport } from './support/HostileReport.js';
import { ServiceProcess } from './support/ServiceProcess.js';

/**
 * Forty workers share one counter, one map of acknowledged ids and one kill promise, and post
 * items until the counter reaches WRITES. The worker that sees the 150th acknowledgement kills the
 * service, so the requests still open and those sent afterwards fail and are counted as refused.
 * Once the workers and the kill are done, the service restarts over the same data and its whole
 * list is compared with the map.
 */
const WRITES = 400;
const CONCURRENCY = 40;
/** The kill comes once this many writes are acknowledged. */
const KILL_AFTER = 150;

async function allTitles(client: ApiClient): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (let page = 1; ; page++) {
    const r = await client.get('/inspiration/list', { page, limit: 100 });
    for (const item of r.data.items as { id: number; title: string }[]) out.set(item.id, item.title);
    // A page shorter than 100 is the last: 250 items take three requests, 200 take three as well,
    // the third coming back empty.
    if (r.data.items.length < 100) return out;
  }
}

describe('kill -9 during a burst of writes', () => {
  let svc: ServiceProcess | undefined;
  afterAll(() => svc?.stop());

  it('loses no acknowledged write', async () => {
    svc = await ServiceProcess.start();
    const user = await svc.guest();
    const acknowledged = new Map<number, string>();
    let next = 0;
    let killed: Promise<void> | undefined;
    let refused = 0;
    const worker = async () => {
      while (next < WRITES) {
        const title = `写入${next++}`;
        try {
          const r = await user.post('/inspiration/create', { title, caption: `${title}的正文`.repeat(20) });
          if (r.code === 200) acknowledged.set(r.data.id, title);
          else refused++;
        } catch {
          refused++; // the connection died with the process: not acknowledged
        }
        // No await stands between the test of killed and its assignment, so two workers cannot
        // both start a kill.
        if (acknowledged.size >= KILL_AFTER && !killed) killed = svc!.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    await killed;
    await svc.restart();
    const stored = await allTitles(svc.client.withToken(user.token));
    // Comparing titles catches a row stored with the wrong text as well as a missing one.
    const lost = [...acknowledged].filter(([id, title]) => stored.get(id) !== title);
    HostileReport.add({
      attack: `kill -9 during ${WRITES} writes (${CONCURRENCY} at a time)`,
      tried: acknowledged.size,
      failures: lost.length,
      note: `${acknowledged.size} acknowledged before the kill, ${refused} cut off, ${stored.size} found after restart`,
    });
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(lost).toEqual([]);
  }, 120_000);
});
