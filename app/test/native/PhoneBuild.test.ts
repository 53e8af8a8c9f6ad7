// A phone build must be told where the service is: without an address it stops before bundling.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { requirePhoneServiceAddress } from '../../vite.config';
import { APP_DIR } from './nativeFiles';

describe('the service address of a phone build', () => {
  it.each([
    ['missing', {}, /needs VITE_API_BASE_URL/],
    ['empty', { VITE_API_BASE_URL: '' }, /needs VITE_API_BASE_URL/],
    ['not an address', { VITE_API_BASE_URL: 'api.example.com' }, /must be an http\(s\) address/],
    ['the app scheme', { VITE_API_BASE_URL: 'capacitor://localhost' }, /must be an http\(s\) address/],
  ])('is refused when %s', (_case, env, message) => {
    expect(() => requirePhoneServiceAddress(env)).toThrow(message);
  });

  it('is accepted when it is the service address', () => {
    expect(() => requirePhoneServiceAddress({ VITE_API_BASE_URL: 'https://api.example.com' })).not.toThrow();
  });

  it('"vite build --mode phone" without it fails with the message', () => {
    const vite = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');
    // Deleted from a copy, so that an address set on the developer's machine can't let the build
    // through and the test's own environment stays as it was.
    const env = { ...process.env };
    delete env.VITE_API_BASE_URL;
    const run = spawnSync(process.execPath, [vite, 'build', '--mode', 'phone', '--outDir', '.phone-build-never'], {
      cwd: APP_DIR,
      env,
      encoding: 'utf8',
    });
    // spawnSync does not throw on a failing exit code, so the status is checked here; the message
    // then shows that the build stopped for this reason and not another.
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain('A phone build needs VITE_API_BASE_URL');
  }, 30_000);
});
