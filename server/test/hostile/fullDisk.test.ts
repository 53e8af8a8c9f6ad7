// A really full disk under the service (a small tmpfs, so only where this run may mount one, as
// root): reads keep working, writes are refused with a clear message, everything acknowledged
// before is there, and writing works again once space is freed. The disk filled is the SQLite
// database's: a PostgreSQL server's disk is its own (the service suite checks how its full-disk
// error is answered), so this runs on SQLite only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from '../../src/http/errors.js';
import { HostileReport } from './support/HostileReport.js';
import { LatencyProbe } from './support/LatencyProbe.js';
import { onPostgres } from '../support/testDatabase.js';
import { ServiceProcess } from './support/ServiceProcess.js';

const mountPoint = mkdtempSync(join(tmpdir(), 'sparkjot-full-'));
const mounted =
  !onPostgres &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint]).status === 0;

/** Fills the file system with filler files; returns them. */
function fillUp(): string[] {
  const files: string[] = [];
  const free = () => {
    const s = statfsSync(mountPoint);
    return s.bavail * s.bsize;
  };
  try {
    while (free() > 0) {
      const file = join(mountPoint, `filler${files.length}`);
      files.push(file);
      writeFileSync(file, Buffer.alloc(Math.max(4096, Math.min(free(), 1 << 20))));
    }
  } catch {
    // ENOSPC: full
  }
  return files;
}

describe('a full disk', () => {
  let svc: ServiceProcess | undefined;
  afterAll(async () => {
    await svc?.stop();
    if (mounted) spawnSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it.skipIf(!mounted)('keeps reads, refuses writes clearly, loses nothing, recovers', async () => {
    svc = await ServiceProcess.start({ DATA_DIR: join(mountPoint, 'db') });
    const user = await svc.guest();
    const reader = await svc.guest();
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) {
      ids.push((await user.post('/inspiration/create', { title: `已保存${i}`, caption: '正文'.repeat(1000) })).data.id);
    }
    const fillers = fillUp();
    const { result, probe } = await LatencyProbe.during(reader, async () => ({
      details: await Promise.all(ids.slice(0, 5).map((id) => user.get(`/inspiration/detail/${id}`))),
      writes: await Promise.all(
        [1, 2, 3].map((i) => user.post('/inspiration/create', { title: `写不下${i}`, caption: '满'.repeat(20_000) })),
      ),
      list: await user.get('/inspiration/list', { limit: 100 }),
    }));
    fillers.forEach((f) => rmSync(f, { force: true }));
    const after = await user.post('/inspiration/create', { title: '又能写了' });
    const listed = (result.list.data?.items ?? []).map((i: { id: number }) => i.id).sort();
    const checks = [
      ...result.details.map((d, i) => d.code === 200 && d.data.id === ids[i]),
      ...result.writes.map((w) => w.code === 503 && w.msg === STORAGE_FULL),
      JSON.stringify(listed) === JSON.stringify([...ids].sort()),
      after.code === 200,
      probe.failed === 0,
    ];
    HostileReport.add({
      attack: 'a full disk under the service (4 MB tmpfs filled)',
      tried: checks.length,
      failures: checks.filter((ok) => !ok).length,
      worstOtherMs: probe.worstMs,
      note: '5 reads, 3 writes refused, 30 acknowledged items kept, writes again after freeing',
    });
    for (const [i, d] of result.details.entries()) expect(d).toMatchObject({ code: 200, data: { id: ids[i] } });
    for (const w of result.writes) expect(w).toMatchObject({ code: 503, msg: STORAGE_FULL });
    expect(listed).toEqual([...ids].sort());
    expect(after.code).toBe(200);
    expect(probe.failed).toBe(0);
  }, 60_000);
});
