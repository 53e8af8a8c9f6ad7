import { StorageKeys } from '../../../core/storage/StorageKeys';
import {
  airplaneOutline,
  barbellOutline,
  briefcaseOutline,
  desktopOutline,
  filmOutline,
  gameControllerOutline,
  happyOutline,
  heartOutline,
  pawOutline,
  restaurantOutline,
  schoolOutline,
  womanOutline,
} from 'ionicons/icons';
import { ArgbColor } from '../../../data/models/common/ArgbColor';

/** One content field the user can pick on the field screen. */
export interface InterestField {
  name: string;
  icon: string;
  color: ArgbColor;
}

const field = (name: string, icon: string, argb: number): InterestField =>
  Object.freeze({ name, icon, color: new ArgbColor(argb) });

/** The fields offered, in the order they are shown. */
export const INTEREST_FIELDS: readonly InterestField[] = Object.freeze([
  field('职场干货', briefcaseOutline, 0xff6366f1),
  field('情感共鸣', heartOutline, 0xffec4899),
  field('搞笑段子', happyOutline, 0xfff59e0b),
  field('知识科普', schoolOutline, 0xff10b981),
  field('美食探店', restaurantOutline, 0xffef4444),
  field('旅行Vlog', airplaneOutline, 0xff3b82f6),
  field('健身运动', barbellOutline, 0xff8b5cf6),
  field('美妆时尚', womanOutline, 0xfff472b6),
  field('宠物日常', pawOutline, 0xff14b8a6),
  field('科技数码', desktopOutline, 0xff6366f1),
  field('游戏娱乐', gameControllerOutline, 0xffa855f7),
  field('影视解说', filmOutline, 0xff06b6d4),
]);

/**
 * Preference key of the chosen fields: a JSON list of their names, in the order above. Kept on
 * the device only; the service is not told.
 */
export const INTEREST_FIELDS_KEY = StorageKeys.interestFields;

/**
 * The chosen field names read back from their stored JSON text. Anything that is not a list
 * of known names (an older or damaged value) counts as nothing chosen; unknown names are
 * dropped and the rest put in the order of the screen.
 */
export function readInterestFields(stored: string | null): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return INTEREST_FIELDS.map((f) => f.name).filter((name) => value.includes(name));
}

/** `color` at `alpha` (0 to 1), as a CSS colour. */
export function tint(color: ArgbColor, alpha: number): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${alpha})`;
}
