import type { ArgbColor } from '../common/ArgbColor';

/** The display data of a source platform as screens use it. */
export class PlatformInfo {
  readonly name: string;
  readonly color: ArgbColor;
  /** Address of the platform icon, or null when the service names none. */
  readonly iconUrl: string | null;

  constructor(name: string, color: ArgbColor, iconUrl: string | null) {
    this.name = name;
    this.color = color;
    this.iconUrl = iconUrl;
    Object.freeze(this);
  }
}
