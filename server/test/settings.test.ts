// Settings that depend on each other: the number of processes, and the object store's settings,
// which are checked at start-up so that a bad value stops the service with a readable message.
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings, WORKERS_CAP } from '../src/settings.js';

describe('WORKERS', () => {
  // Computed from the machine running the test, because the expected count differs between hosts:
  // with a cap of 8, say, 4 cores would give 4 and 32 cores 8.
  const perCore = Math.min(availableParallelism(), WORKERS_CAP);
  // With DATABASE_URL set, an unset WORKERS and an explicit 0 differ: the first gives one process,
  // the second one per core up to the cap.
  it.each([
    ['nothing set: one process per core', {}, perCore],
    ['DATABASE_URL set: one process', { DATABASE_URL: 'postgres://u@127.0.0.1:5432/jot' }, 1],
    ['DATABASE_URL and WORKERS=4', { DATABASE_URL: 'postgres://u@127.0.0.1:5432/jot', WORKERS: '4' }, 4],
    ['DATABASE_URL and WORKERS=0: one per core', { DATABASE_URL: 'postgres://u@127.0.0.1:5432/jot', WORKERS: '0' }, perCore],
  ])('%s', (_name, env, expected) => {
    expect(loadSettings(env).WORKERS).toBe(expected);
  });
});

describe('the upload store', () => {
  // A complete configuration. The refused rows below mostly spread it and spoil one value, so that
  // the message can have just one cause.
  const s3 = { UPLOAD_STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'AK', S3_SECRET_ACCESS_KEY: 'SK' };
  it('is the local folder unless told otherwise, and takes a complete S3 configuration', () => {
    expect(loadSettings({}).UPLOAD_STORAGE).toBe('local');
    // Values come in as strings and leave typed: "true" becomes true. The region and the part size
    // are not given here, so they show the defaults, the latter 5242880 bytes.
    expect(loadSettings({ ...s3, S3_ENDPOINT: 'https://s3.example.com', S3_FORCE_PATH_STYLE: 'true' })).toMatchObject({
      UPLOAD_STORAGE: 's3',
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: true,
      S3_PART_BYTES: 5 * 1024 * 1024,
    });
    // Without keys the SDK's own credential chain is used.
    expect(loadSettings({ UPLOAD_STORAGE: 's3', S3_BUCKET: 'b' }).S3_ACCESS_KEY_ID).toBe('');
  });

  // The part size of 1048576 is 1 MiB, under the minimum of 5242880. The endpoint row is refused
  // because it has no scheme in front of the host.
  it.each([
    ['an unknown store', { UPLOAD_STORAGE: 'ftp' }, 'UPLOAD_STORAGE: "ftp" is not one of local, s3'],
    ['no bucket', { ...s3, S3_BUCKET: '' }, 'UPLOAD_STORAGE=s3 needs S3_BUCKET'],
    ['a key id without its secret', { ...s3, S3_SECRET_ACCESS_KEY: '' }, 'set together'],
    ['a secret without its key id', { ...s3, S3_ACCESS_KEY_ID: '' }, 'set together'],
    ['an endpoint that is not an address', { ...s3, S3_ENDPOINT: 's3.example.com' }, 'S3_ENDPOINT must be'],
    ['parts under the 5 MiB minimum', { ...s3, S3_PART_BYTES: '1048576' }, 'S3_PART_BYTES must be at least 5 MiB'],
    ['no tries', { ...s3, S3_MAX_ATTEMPTS: '0' }, 'S3_MAX_ATTEMPTS must be at least 1'],
  ])('refuses %s', (_name, env, message) => {
    // toThrow with a string looks for it inside the message, so a row may give just the telling
    // part.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
