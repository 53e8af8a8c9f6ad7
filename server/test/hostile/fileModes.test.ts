// The service's files are its user's only, whatever the umask it was started under: the data
// folder and the upload folders 0700; the database, its WAL and SHM files and uploaded audio 0600.
// Files an older install left wider are narrowed at start-up.
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HostileReport } from './support/HostileReport.js';
import { onPostgres } from '../support/testDatabase.js';
import { ServiceProcess } from './support/ServiceProcess.js';

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8).padStart(4, '0');

/** A recognition server that never answers, so that an uploaded file stays while its task runs. */
async function silentServer(): Promise<{ server: Server; url: string }> {
  const server = createServer(() => undefined);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` };
}

const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(2000, 7)]);

async function uploadAudio(svc: ServiceProcess): Promise<void> {
  const user = await svc.guest();
  const created = await user.post('/inspiration/create', { title: '权限检查', content_type: 'video' });
  const form = new FormData();
  form.append('inspiration_id', String(created.data.id));
  form.append('audio', new Blob([M4A]), 'a.m4a');
  const res = await fetch(`${svc.url}/inspiration/transcript/extract`, {
    method: 'POST',
    headers: { authorization: `Corvin ${user.token}` },
    body: form,
  });
  const body = (await res.json()) as { state: { code: number } };
  expect(body.state.code).toBe(200);
}

describe('file modes', () => {
  const running: ServiceProcess[] = [];
  const servers: Server[] = [];
  const results: boolean[] = [];

  afterAll(async () => {
    await Promise.all(running.map((s) => s.stop()));
    servers.forEach((s) => s.closeAllConnections());
    HostileReport.add({
      attack: 'file modes under umask 000 and 077, widened files narrowed at start',
      tried: results.length,
      failures: results.filter((ok) => !ok).length,
    });
  });

  it.each(['000', '077'])(
    'are private under umask %s, and files left wider are narrowed on restart',
    async (umask) => {
      const asr = await silentServer();
      servers.push(asr.server);
      const svc = await ServiceProcess.start(
        { ASR_PROVIDER: 'openai', ASR_BASE_URL: asr.url, ASR_MODEL: 'm', ASR_TIMEOUT_MS: '20000' },
        umask,
      );
      running.push(svc);
      await uploadAudio(svc);
      const db = join(svc.dataDir, 'db');
      const uploads = join(db, 'uploads');
      const audioFolder = join(uploads, 'audio');
      const audio = readdirSync(audioFolder).map((f) => join(audioFolder, f));
      // The database's own files, on SQLite (a PostgreSQL server keeps its files itself).
      const databaseFiles: [string, string][] = onPostgres
        ? []
        : ['sparkjot.sqlite', 'sparkjot.sqlite-wal', 'sparkjot.sqlite-shm'].map((f) => [join(db, f), '0600']);
      const narrowed = 1 + databaseFiles.length;
      const expected: [string, string][] = [
        [db, '0700'],
        ...databaseFiles,
        [uploads, '0700'],
        [audioFolder, '0700'],
        ...audio.map((f): [string, string] => [f, '0600']),
      ];
      expect(audio.length).toBe(1);
      const seen = expected.map(([path]) => [path, mode(path)]);
      results.push(...seen.map(([path, m], i) => m === expected[i][1] && path === expected[i][0]));
      expect(seen).toEqual(expected);

      // An older install's wide files: narrowed when the service starts again.
      await svc.kill();
      for (const [path] of expected.slice(0, narrowed)) chmodSync(path, path === db ? 0o755 : 0o644);
      await svc.restart();
      const again = expected.slice(0, narrowed).map(([path]) => [path, mode(path)]);
      results.push(...again.map(([, m], i) => m === expected[i][1]));
      expect(again).toEqual(expected.slice(0, narrowed));
    },
  );
});
