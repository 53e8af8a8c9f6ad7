/** One object of the shared content, read as the service sent it. */
export type SharedMap = Readonly<Record<string, unknown>>;

/** The text under `key`; '' when it is absent or not a text. */
export function textOf(map: SharedMap | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

/** The object under `key`, or null. */
export function mapOf(map: SharedMap | null, key: string): SharedMap | null {
  const value = map?.[key];
  return isMap(value) ? value : null;
}

/** The objects of the list under `key`; an absent list (or one that is not a list) has none. */
export function listOf(map: SharedMap | null, key: string): SharedMap[] {
  const value = map?.[key];
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The number under `key`; 0 when it is absent or not a number. */
export function countOf(map: SharedMap | null, key: string): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "platform_info"."name" of an inspiration; '' when there is none. */
export function platformNameOf(inspiration: SharedMap | null): string {
  return textOf(mapOf(inspiration, 'platform_info'), 'name');
}

function isMap(value: unknown): value is SharedMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
