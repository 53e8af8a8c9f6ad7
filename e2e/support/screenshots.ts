import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

const dir = resolve(import.meta.dirname, '..', 'screenshots');

/** Saves a screenshot under e2e/screenshots/ (kept out of git) for a person to look at. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
