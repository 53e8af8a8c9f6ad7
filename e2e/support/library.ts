// Puts a library straight into a journey's fresh database before the service starts, through the
// service's own repositories (TypeScript sources, loaded through tsx), and hands the app the
// owner's sign-in token, so a journey starts on a home screen that already holds what it needs.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext } from 'playwright-core';

const root = resolve(import.meta.dirname, '..', '..');

async function serviceModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(resolve(root, 'server', path)).href)) as T;
}

/** The service's repositories, as far as the journeys use them (see server/src/db). */
export interface SeedRepositories {
  users: { createWithTelephone(telephone: string): Promise<{ id: number }> };
  sessions: { create(userId: number): Promise<string> };
  folders: { create(userId: number, name: string, icon: string | null): Promise<{ id: number }> };
  inspirations: {
    create(userId: number, fields: Record<string, unknown> & { title: string }): Promise<{ id: number }>;
  };
  tags: { attach(userId: number, inspirationId: number, tags: { name: string; tag_type: 'ai' | 'user' }[]): Promise<void> };
  shares: {
    create(userId: number, token: string, type: 'inspiration' | 'folder', objectId: number, title: string | null): Promise<unknown>;
  };
}

/**
 * Opens the database in `dataDir`, lets `build` fill it, and closes it again. The clock moves one
 * second per record, so the newest-first order of the lists is the order of creation reversed.
 */
export async function seedDatabase(dataDir: string, build: (repos: SeedRepositories) => Promise<void>): Promise<void> {
  const { openDatabase } = await serviceModule<{
    openDatabase(dir: string): Promise<{ db: unknown; close(): Promise<void> }>;
  }>('src/db/openDatabase.ts');
  const { Repositories } = await serviceModule<{
    Repositories: new (db: unknown, clock: { now(): Date }, ttlDays: number) => SeedRepositories;
  }>('src/db/Repositories.ts');
  const opened = await openDatabase(dataDir);
  let tick = Date.now() - 3_600_000;
  const clock = { now: () => new Date((tick += 1000)) };
  try {
    await build(new Repositories(opened.db, clock, 180));
  } finally {
    await opened.close();
  }
}

/** Starts the app signed in with `token`, past the consent and the onboarding. */
export async function signedInDevice(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.is_privacy_agreed', 'true');
    localStorage.setItem('CapacitorStorage.is_first_launch', 'false');
    localStorage.setItem('CapacitorStorage.guest_login_done', 'true');
    localStorage.setItem('capacitor-storage_access_token', t);
  }, token);
}
