/*
 * Checks that the built app can run FFmpeg's WebAssembly core in a worker while the service's
 * content security policy is in force. The first test opens the page and reads the policy header;
 * the second starts the worker inside that same page, so it depends on the first having run.
 * Console errors are collected from before the page loads, and the last test searches them for
 * policy violations.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';

/**
 * The app has to be built beforehand: without this directory `readdirSync` throws.
 */
const assets = resolve(import.meta.dirname, '..', '..', 'app', 'dist', 'assets');

/** The address of the built asset whose name starts with `prefix`, ends with `suffix` and whose text passes `test`. */
function built(prefix: string, suffix: string, test: (text: string) => boolean = () => true): string {
  // The first match wins. The file is read only after its name has passed both checks, and latin1
  // maps every byte to a character, so a binary `.wasm` can be read the same way.
  const name = readdirSync(assets).find(
    (f) => f.startsWith(prefix) && f.endsWith(suffix) && test(readFileSync(join(assets, f), 'latin1')),
  );
  assert.ok(name, `no ${prefix}*${suffix} in the build`);
  return `/assets/${name}`;
}

describe('the app under the service\'s content security policy', () => {
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    page = await context.newPage();
    errors = watchConsole(page);
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('is served with the policy', async () => {
    const response = await page.goto('/');
    // A missing response or header becomes an empty string, so the match below fails with a
    // readable message. `'wasm-unsafe-eval'` permits compiling WebAssembly without permitting
    // JavaScript's `eval`.
    const policy = (await response?.headerValue('content-security-policy')) ?? '';
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);
    await page.locator('body').waitFor();
  });

  // Each request carries an id, and `ask` resolves on the first message with the same id, ignoring
  // others. LOAD is awaited before EXEC because a command needs the loaded core. The script is a
  // string and takes no arguments, so the asset addresses are written into it as JSON literals.
  it('loads FFmpeg in its worker, compiles the wasm core and runs it', async () => {
    // The core's JavaScript is the file that defines createFFmpegCore (the other core files are
    // the bundler's one-line URL modules).
    const urls = {
      worker: built('worker-', '.js'),
      core: built('ffmpeg-core-', '.js', (text) => text.includes('createFFmpegCore')),
      wasm: built('ffmpeg-core-', '.wasm'),
    };
    // A plain script: the test's own compiler would wrap named functions in helpers the page lacks.
    const outcome = (await page.evaluate(`(async () => {
      const w = new Worker(${JSON.stringify(urls.worker)}, { type: 'module' });
      const ask = (id, type, data) => new Promise((done) => {
        const listen = (e) => {
          if (!e.data || e.data.id !== id) return;
          w.removeEventListener('message', listen);
          done(e.data);
        };
        w.addEventListener('message', listen);
        w.postMessage({ id, type, data });
      });
      const loaded = await ask(1, 'LOAD', { coreURL: ${JSON.stringify(urls.core)}, wasmURL: ${JSON.stringify(urls.wasm)} });
      const ran = await ask(2, 'EXEC', { args: ['-version'] });
      w.terminate();
      return { loaded, ran };
    })()`)) as { loaded: unknown; ran: { type: string; data: unknown } };
    assert.deepEqual(outcome.loaded, { id: 1, type: 'LOAD', data: true });
    assert.equal(outcome.ran.type, 'EXEC');
    // The reply to EXEC carries FFmpeg's exit code; 0 means that `-version` ran to its end, so the
    // core was not just compiled but executed.
    assert.equal(outcome.ran.data, 0);
  });

  it('kept the console free of policy violations', () => {
    // Only messages that mention the policy or a refusal count here; any other console error is
    // left out of this check.
    assert.deepEqual(
      errors.filter((e) => /Content Security Policy|Refused to/i.test(e)),
      [],
    );
  });
});
