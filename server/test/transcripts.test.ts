// Transcript extraction over real HTTP against a fake OpenAI-compatible transcription server on
// 127.0.0.1: the upload and its checks, the task's states, failures, and tasks across restarts;
// then the same with the uploads in an S3-compatible store (a double on 127.0.0.1).
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INTERRUPTED } from '../src/jobs/TaskRunner.js';
import type { ApiClient } from './support/ApiClient.js';
import { FakeModelServer } from './support/FakeModelServer.js';
import { S3Double } from './support/S3Double.js';
import { testDatabase } from './support/testDatabase.js';
import { startTestService, type TestService } from './support/TestService.js';
import { gate, until } from './support/until.js';

/**
 * asrEnv hands this cap to the service, and the "64 KB" in the refusal message follows from it, so
 * the two must change together.
 */
const MAX_AUDIO = 64 * 1024;
/**
 * Strings are read as latin1 so that each character becomes exactly one byte; lists of numbers are
 * taken as raw bytes.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const payload = Buffer.alloc(2000, 7);

/**
 * The upload helper gives every sample an .m4a name and the type application/octet-stream, so the
 * leading bytes are the only thing that tells these formats apart. The payload behind them is the
 * same in each.
 */
const AUDIO: Record<string, Buffer> = {
  'M4A (ftyp)': bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0], payload),
  'MP3 with ID3': bytes('ID3', [4, 0, 0, 0, 0, 0, 0], payload),
  'MP3 frame': bytes([0xff, 0xfb, 0x90, 0x64], payload),
  'AAC ADTS': bytes([0xff, 0xf1, 0x50, 0x80], payload),
  WAV: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ', payload),
  Ogg: bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0, 0, 0], payload),
  WebM: bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0xf7, 0x81], payload),
};
const M4A = AUDIO['M4A (ftyp)'];

interface Upload {
  code: number;
  msg?: string;
  data: any;
}

/** Uploads the service refuses, with the answer. */
const refused = (): [string, Buffer, number, string][] => [
  [
    'a PNG picture',
    bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], payload),
    415,
    '只支持音频文件（M4A、MP3、AAC、WAV、OGG、WebM）',
  ],
  [
    'a text file',
    Buffer.from('这不是音频文件，只是一些文字。'.repeat(20)),
    415,
    '只支持音频文件（M4A、MP3、AAC、WAV、OGG、WebM）',
  ],
  ['an empty file', Buffer.alloc(0), 400, '音频文件为空'],
  [
    'a file over the size cap',
    Buffer.concat([M4A, Buffer.alloc(MAX_AUDIO)]),
    413,
    '音频文件不能超过 64 KB',
  ],
];

/** Posts the audio as the app does: the id, the file, then the token and common fields. */
async function upload(
  svc: TestService,
  client: ApiClient,
  inspirationId: number,
  audio: Buffer,
  header = true,
): Promise<Upload> {
  const form = new FormData();
  form.append('inspiration_id', String(inspirationId));
  form.append('audio', new Blob([audio], { type: 'application/octet-stream' }), `audio_${Date.now()}.m4a`);
  // With `header` false the token is left out of the form as well as the header, so the request
  // carries no sign-in at all.
  if (client.token && header) form.append('token', client.token);
  form.append('platform', 'VivoStore');
  const res = await fetch(`${svc.url}/inspiration/transcript/extract`, {
    method: 'POST',
    headers: client.token && header ? { authorization: `Corvin ${client.token}` } : {},
    body: form,
  });
  // The code is taken from the envelope in the body, not from the HTTP status, which is not looked
  // at here.
  const body = (await res.json()) as any;
  return { code: body.state.code, msg: body.state.msg, data: body.data };
}

/**
 * For an item that has had no task, the returned data has no status; the refusal tests rely on
 * that to show that none was created.
 */
const status = (client: ApiClient, id: number) =>
  client.get('/inspiration/transcript/status', { inspiration_id: id }).then((r) => r.data);

/**
 * Each test makes its own item, since an item with a running task refuses a second upload and
 * keeps its last status and transcript.
 */
async function newVideo(client: ApiClient, title = '开头技巧'): Promise<number> {
  const r = await client.post('/inspiration/create', { title, platform: 'douyin', content_type: 'video' });
  return r.data.id;
}

/** The files of the local upload store's audio folder, partial ones included. */
const audioFiles = (dataDir: string) => {
  // A folder that does not exist counts as empty. So does one that cannot be read for another
  // reason, which means an empty list alone does not prove that the folder was there.
  try {
    return readdirSync(join(dataDir, 'uploads', 'audio'));
  } catch {
    return [];
  }
};
const uploadsOf = (svc: TestService) => audioFiles(svc.settings.DATA_DIR);

/**
 * Sends the start of an upload (`sent` bytes of the audio) and then drops the connection, as a
 * phone that loses its network does.
 */
async function cutOffUpload(svc: TestService, token: string, inspirationId: number, audio: Buffer, sent: number) {
  const boundary = 'cutoffboundary';
  // The head ends with the blank line after the audio part's headers, so the next byte sent is
  // already audio. The content-length set below promises 100 bytes more than head and audio
  // together, so the request can never look complete.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="inspiration_id"\r\n\r\n${inspirationId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  await new Promise<void>((done) => {
    const req = request(`${svc.url}/inspiration/transcript/extract`, {
      method: 'POST',
      headers: {
        authorization: `Corvin ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + audio.length + 100),
      },
    });
    // Destroying the request raises an error on it, which would be thrown without this listener.
    // Error and close may both arrive; resolving a second time does nothing.
    req.on('error', () => done());
    req.on('close', () => done());
    // The drop waits 100 ms after the write has been handed over, so that the service has received
    // the first part of the audio and begun on it before the connection goes.
    req.write(Buffer.concat([head, audio.subarray(0, sent)]), () => setTimeout(() => req.destroy(), 100));
  });
}

/**
 * `extra` is spread last, so a caller can override any of these values as well as add new ones.
 */
const asrEnv = (fake: FakeModelServer, extra: Record<string, string> = {}) => ({
  ASR_PROVIDER: 'openai',
  ASR_BASE_URL: fake.url,
  ASR_API_KEY: 'sk-test-asr',
  ASR_MODEL: 'whisper-test',
  AI_MAX_RETRIES: '0',
  AUDIO_UPLOAD_MAX_BYTES: String(MAX_AUDIO),
  ...extra,
});

describe('with a recognition server', () => {
  // The tests of this block share one service, one fake and one user. Several of them expect the
  // audio folder to be completely empty, so each must see its task to the end before it returns.
  let fake: FakeModelServer;
  let svc: TestService;
  let user: ApiClient & { userId: number };

  beforeAll(async () => {
    fake = await FakeModelServer.start();
    svc = await startTestService(asrEnv(fake));
    user = await svc.guest();
  });
  // The service stops first, while the recognition server it may still be calling is up.
  afterAll(async () => {
    await svc.close();
    await fake.close();
  });
  afterEach(() => {
    fake.hold = undefined; // a failed test leaves no later request waiting
  });

  it('goes pending, processing with progress, completed with the transcript on the record; the audio is deleted', async () => {
    const id = await newVideo(user);
    // The gate must be in place before the upload. Without it the fake could answer at once, and
    // the task might be completed before the test has seen it processing.
    const held = gate();
    fake.hold = held.promise;
    const r = await upload(svc, user, id, M4A);
    expect(r).toMatchObject({ code: 200, data: { status: 'pending', task_id: expect.any(String) } });
    // Started (status "processing" from the claim), then sent to the recogniser (progress 10).
    const running = await until(
      () => status(user, id),
      (s) => s.status === 'processing' && s.progress > 0,
    );
    expect(running.progress).toBe(10);
    expect((await user.get(`/inspiration/detail/${id}`)).data).toMatchObject({
      transcript_status: 'processing',
      transcript_task_id: r.data.task_id,
    });
    expect(uploadsOf(svc)).toHaveLength(1);
    // The hold is removed before the gate opens, so the waiting request goes on and later ones are
    // not held.
    fake.hold = undefined;
    held.open();
    const done = await until(
      () => status(user, id),
      (s) => s.status === 'completed',
    );
    expect(done).toMatchObject({ transcript: '大家好，今天分享三个开头技巧。' });
    expect((await user.get(`/inspiration/detail/${id}`)).data).toMatchObject({
      transcript: '大家好，今天分享三个开头技巧。',
      transcript_status: 'completed',
      transcript_completed_at: expect.any(String),
    });
    // The fake keeps the requests of the whole block, so the newest one is this task's.
    const sent = fake.to('audio/transcriptions').at(-1)!;
    expect(sent).toMatchObject({
      authorization: 'Bearer sk-test-asr',
      form: { model: 'whisper-test', language: 'zh', response_format: 'json' },
      file: { name: 'audio.m4a', size: M4A.length },
    });
    expect(sent.file!.head.equals(M4A.subarray(0, 16))).toBe(true);
    // There is no wait here: the audio has to be gone by the time the status can be read as
    // completed.
    expect(uploadsOf(svc)).toEqual([]);
  });

  it.each(Object.entries(AUDIO))('accepts %s by its content', async (_name, audio) => {
    const id = await newVideo(user);
    expect((await upload(svc, user, id, audio)).code).toBe(200);
    // Waiting for the end leaves no running task and no file behind for the next row or for the
    // tests that expect an empty folder.
    await until(
      () => status(user, id),
      (s) => s.status === 'completed',
    );
  });

  it.each(refused())('refuses %s and keeps no file', async (_name, audio, code, msg) => {
    const id = await newVideo(user);
    // The fake's list grows over the block, so the test compares its length before and after
    // instead of expecting it to be empty.
    const before = fake.requests.length;
    expect(await upload(svc, user, id, audio)).toMatchObject({ code, msg });
    expect(uploadsOf(svc)).toEqual([]);
    expect((await status(user, id)).status).toBeUndefined();
    expect(fake.requests.length).toBe(before);
  });

  it('keeps nothing of an upload the client cut off half way, and creates no task', async () => {
    const id = await newVideo(user);
    // The audio is 2,016 + 40,000 = 42,016 bytes, under the cap of 65,536 and with a valid start,
    // so only the lost connection can be the reason that nothing is kept.
    const big = Buffer.concat([M4A, Buffer.alloc(40_000, 3)]);
    await cutOffUpload(svc, user.token!, id, big, 20_000);
    // The client learns nothing about when the service notices the drop and removes the partial
    // file, so the test allows it 200 ms.
    await new Promise((r) => setTimeout(r, 200));
    expect(uploadsOf(svc)).toEqual([]);
    expect((await status(user, id)).status).toBeUndefined();
  });

  it("refuses an upload without a sign-in, for another user's item, and a second one while the first runs", async () => {
    const id = await newVideo(user);
    const other = await svc.guest();
    expect((await upload(svc, other, id, M4A, false)).code).toBe(401);
    expect((await upload(svc, other, id, M4A)).code).toBe(404);
    expect(uploadsOf(svc)).toEqual([]);

    // Holding the recogniser keeps the first task unfinished, so the second upload is sure to meet
    // it. With a quick answer the first could already be completed, and the second would then be
    // accepted.
    const held = gate();
    fake.hold = held.promise;
    expect((await upload(svc, user, id, M4A)).code).toBe(200);
    expect(await upload(svc, user, id, M4A)).toMatchObject({
      code: 409,
      msg: '该灵感的文案正在提取中，请稍候',
    });
    fake.hold = undefined;
    held.open();
    await until(
      () => status(user, id),
      (s) => s.status === 'completed',
    );
    // An empty folder covers both uploads: the finished task's audio and whatever was received of
    // the one refused with 409.
    expect(uploadsOf(svc)).toEqual([]);
  });

  it('a failing server fails the task with its reason and keeps the earlier transcript', async () => {
    const id = await newVideo(user);
    expect((await upload(svc, user, id, M4A)).code).toBe(200);
    await until(
      () => status(user, id),
      (s) => s.status === 'completed',
    );
    // The first run has stored a transcript, and only now does the fake start to fail. The change
    // lasts until it is set back, so the finally block restores the text that other tests of this
    // block expect.
    fake.transcription = { status: 500 };
    try {
      expect((await upload(svc, user, id, M4A)).code).toBe(200);
      const failed = await until(
        () => status(user, id),
        (s) => s.status === 'failed',
      );
      expect(failed.error).toBe('语音识别服务请求失败（HTTP 500），请稍后重试');
    } finally {
      fake.transcription = { text: '大家好，今天分享三个开头技巧。' };
    }
    // A failed run changes the status and the error but leaves the text of the last successful run
    // on the record.
    expect((await user.get(`/inspiration/detail/${id}`)).data).toMatchObject({
      transcript: '大家好，今天分享三个开头技巧。',
      transcript_status: 'failed',
      transcript_error: '语音识别服务请求失败（HTTP 500），请稍后重试',
    });
    expect(uploadsOf(svc)).toEqual([]);
  });
});

describe('without a recognition server', () => {
  it('fails the task at once with "语音识别服务未配置" and deletes the audio', async () => {
    // Started without asrEnv, the service has no recogniser. The upload itself is still answered
    // 200, and the lack of one shows only in the task's status.
    const svc = await startTestService();
    try {
      const user = await svc.guest();
      const id = await newVideo(user);
      expect((await upload(svc, user, id, M4A)).code).toBe(200);
      const failed = await until(
        () => status(user, id),
        (s) => s.status === 'failed',
      );
      expect(failed.error).toBe('语音识别服务未配置');
      expect(uploadsOf(svc)).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});

describe('across restarts', () => {
  it('resumes a task a stop interrupted, and fails it once it has been started too often', async () => {
    const fake = await FakeModelServer.start();
    // The folder is made by the test and not by a service, so the audio outlives each stop and the
    // next start can find it.
    const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-restart-'));
    // One database for every restart (on SQLite the data folder holds it).
    const database = await testDatabase();
    const env = asrEnv(fake, { ...database.env, DATA_DIR: dataDir, TASK_MAX_ATTEMPTS: '2' });
    const hold = () => {
      const held = gate();
      fake.hold = held.promise;
      return held;
    };
    // The task's status stays "processing" across a stop, so it does not tell whether the new start
    // has begun the task: its request reaching the recognition service does (that start counted).
    let asked = 0;
    // The order matters. The service is closed while its request is still held, so the task cannot
    // finish; opening the gate first could let it complete. The gate is opened afterwards to
    // release the fake's waiting request.
    const stopWhileProcessing = async (svc: TestService, held: ReturnType<typeof gate>) => {
      await fake.arrived('audio/transcriptions', ++asked);
      await svc.close();
      fake.hold = undefined;
      held.open();
    };
    // The stop gave the claim back, so a new start takes the task up at once and ends it.
    const outcome = async (svc: TestService, id: number) => {
      await svc.tasksIdle();
      return status(svc.client.withToken(token), id);
    };
    // The token comes from the first service and is used with each later one, which works because
    // they share a database.
    let token: string | undefined;
    try {
      let held = hold();
      let svc = await startTestService(env);
      const user = await svc.guest();
      token = user.token;
      const id = await newVideo(user);
      expect((await upload(svc, user, id, M4A)).code).toBe(200);
      await stopWhileProcessing(svc, held);
      expect(audioFiles(dataDir)).toHaveLength(1);

      svc = await startTestService(env); // resumed: its second start, and it finishes
      const done = await outcome(svc, id);
      expect(done).toMatchObject({ status: 'completed', transcript: '大家好，今天分享三个开头技巧。' });
      expect(audioFiles(dataDir)).toEqual([]);
      // The resumed run sent a request that stopWhileProcessing did not count. `asked` goes from 1
      // to 2 here, so that the next two stops wait for requests 3 and 4 and not for one already
      // made.
      asked = fake.to('audio/transcriptions').length;

      held = hold();
      expect((await upload(svc, svc.client.withToken(token), id, M4A)).code).toBe(200);
      await stopWhileProcessing(svc, held); // first start of the new task
      // A new gate is needed before the service starts, because the start takes up the interrupted
      // task without being asked.
      held = hold();
      svc = await startTestService(env);
      await stopWhileProcessing(svc, held); // second start
      svc = await startTestService(env); // a third is not allowed
      const failed = await outcome(svc, id);
      expect(failed).toMatchObject({ status: 'failed', error: INTERRUPTED });
      // The third start fails the task without calling the recogniser, so the count stays at the 4
      // requests already seen.
      expect(fake.to('audio/transcriptions')).toHaveLength(asked);
      expect(audioFiles(dataDir)).toEqual([]);
      await svc.close();
    } finally {
      await fake.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('with the uploads in an S3-compatible store', () => {
  let fake: FakeModelServer;
  let store: S3Double;
  const BUCKET = 'jot-audio';
  // It is a function because `store` is set only in beforeAll; an object built here would read it
  // while still undefined.
  const storeEnv = () => ({
    UPLOAD_STORAGE: 's3',
    S3_ENDPOINT: store.endpoint,
    S3_BUCKET: BUCKET,
    S3_REGION: store.region,
    S3_ACCESS_KEY_ID: store.accessKeyId,
    S3_SECRET_ACCESS_KEY: 'double-secret/+key',
    S3_FORCE_PATH_STYLE: 'true',
    S3_KEY_PREFIX: 'jot/',
    S3_MAX_ATTEMPTS: '1',
  });
  const stored = () => [...store.objects.keys()];

  beforeAll(async () => {
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
    fake = await FakeModelServer.start();
    store = await S3Double.start();
  });
  afterAll(async () => {
    await fake.close();
    await store.close();
  });
  // The fake and the store are shared by all tests of this block, so a hold or fault left by a
  // failed test would reach the next one.
  afterEach(() => {
    fake.hold = undefined;
    store.fault = undefined;
  });

  it('receives the audio in one process and runs the task in another, which reads it from the store and deletes it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-s3-'));
    // One database for both processes (on SQLite the data folder holds it).
    const database = await testDatabase();
    const env = { ...asrEnv(fake), ...storeEnv(), ...database.env, DATA_DIR: dataDir };
    try {
      const held = gate();
      fake.hold = held.promise;
      const first = await startTestService(env);
      const user = await first.guest();
      const id = await newVideo(user);
      expect((await upload(first, user, id, M4A)).code).toBe(200);
      await until(
        () => status(user, id),
        (s) => s.status === 'processing',
      );
      // The double's key is the bucket, then the configured prefix "jot/", then "audio/" and a
      // 36-character id. Neither the item's id nor the uploaded file's name appears in it.
      expect(stored()).toEqual([expect.stringMatching(/^jot-audio\/jot\/audio\/[0-9a-f-]{36}$/)]);
      const [key] = stored();
      expect(store.objects.get(key)!.bytes.equals(M4A)).toBe(true);
      // Closing the first process while its request is held leaves the task unfinished and the
      // object in the store for the second one.
      await first.close();
      fake.hold = undefined;
      held.open();

      const second = await startTestService(env);
      try {
        // The first process gave its claim back as it stopped, so the second takes the task at once.
        await second.tasksIdle();
        const done = await status(second.client.withToken(user.token), id);
        expect(done).toMatchObject({ status: 'completed', transcript: '大家好，今天分享三个开头技巧。' });
        const sent = fake.to('audio/transcriptions').at(-1)!;
        expect(sent.file).toMatchObject({ name: 'audio.m4a', size: M4A.length });
        expect(sent.file!.head.equals(M4A.subarray(0, 16))).toBe(true);
        expect(stored()).toEqual([]);
        // Both processes used this data folder, yet no local uploads folder was made: the audio
        // went through the store alone.
        expect(existsSync(join(dataDir, 'uploads'))).toBe(false);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('one service', () => {
    let svc: TestService;
    let user: ApiClient & { userId: number };
    // The outer beforeAll has run by now, so the fake and the store exist when their addresses are
    // read.
    beforeAll(async () => {
      svc = await startTestService({ ...asrEnv(fake), ...storeEnv() });
      user = await svc.guest();
    });
    afterAll(async () => {
      await svc.close();
    });

    it.each(refused())('refuses %s and keeps nothing in the store', async (_name, audio, code, msg) => {
      const id = await newVideo(user);
      expect(await upload(svc, user, id, audio)).toMatchObject({ code, msg });
      expect(stored()).toEqual([]);
      expect(store.uploads.size).toBe(0);
      expect((await status(user, id)).status).toBeUndefined();
    });

    it('keeps nothing of an upload the client cut off half way', async () => {
      const id = await newVideo(user);
      await cutOffUpload(svc, user.token!, id, Buffer.concat([M4A, Buffer.alloc(40_000, 3)]), 20_000);
      await new Promise((r) => setTimeout(r, 200));
      expect(stored()).toEqual([]);
      expect((await status(user, id)).status).toBeUndefined();
    });

    it('answers 503 when the store fails, creates no task, and takes uploads again once it is back', async () => {
      const id = await newVideo(user);
      const before = fake.requests.length;
      // The fault is asked about each request and returns undefined for the others, so only
      // storing the object fails.
      store.fault = (r) => (r.operation === 'PutObject' ? { status: 500, code: 'InternalError' } : undefined);
      expect(await upload(svc, user, id, M4A)).toMatchObject({ code: 503, msg: '文件存储暂时不可用，请稍后再试' });
      expect((await status(user, id)).status).toBeUndefined();
      expect(fake.requests.length).toBe(before);
      store.fault = undefined;
      expect((await upload(svc, user, id, M4A)).code).toBe(200);
      await until(
        () => status(user, id),
        (s) => s.status === 'completed',
      );
      expect(stored()).toEqual([]);
    });

    it('fails the task with its reason when the store cannot give the audio back', async () => {
      const id = await newVideo(user);
      // Only reading fails here. The upload is stored and answered 200, and the error comes up
      // later, when the task fetches its audio.
      store.fault = (r) => (r.operation === 'GetObject' ? { status: 500, code: 'InternalError' } : undefined);
      expect((await upload(svc, user, id, M4A)).code).toBe(200);
      const failed = await until(
        () => status(user, id),
        (s) => s.status === 'failed',
      );
      expect(failed.error).toBe('音频文件暂时无法读取，请稍后重新提取');
      // The failed status may be visible before the object is gone, so the check below waits for
      // the store to become empty.
      store.fault = undefined;
      // The failed task's audio is deleted all the same.
      await until(async () => stored(), (keys) => keys.length === 0);
    });
  });
});
