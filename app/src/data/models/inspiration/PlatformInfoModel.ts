import { AppSettings } from '../../../core/config/AppSettings';
import { ArgbColor } from '../common/ArgbColor';
import { type JsonObject, asText, optional, withDefault } from '../common/JsonReader';
import { PlatformInfo } from './PlatformInfo';

export interface PlatformInfoFields {
  name: string;
  /** Six hexadecimal digits, with or without a leading "#". */
  colorHex: string;
  /** File name of the platform icon under the service's "/static/icons/". */
  icon: string | null;
}

const fallbackColorHex = '#999999';
const fallbackColor = new ArgbColor(0xff999999);

/** Display data of the source platform, as the service sends it. */
export class PlatformInfoModel implements PlatformInfoFields {
  readonly name: string;
  readonly colorHex: string;
  readonly icon: string | null;

  constructor(fields: PlatformInfoFields) {
    this.name = fields.name;
    this.colorHex = fields.colorHex;
    this.icon = fields.icon;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlatformInfoModel {
    return new PlatformInfoModel({
      name: withDefault(json, 'name', asText, ''),
      colorHex: withDefault(json, 'color', asText, fallbackColorHex),
      icon: optional(json, 'icon', asText),
    });
  }

  /** The icon's address on the service's web host, or null without an icon name. */
  get iconUrl(): string | null {
    if (this.icon === null || this.icon === '') return null;
    return `${AppSettings.webHost.replace(/\/+$/, '')}/static/icons/${this.icon}`;
  }

  /**
   * "FF" (full opacity) in front of the digits, read as 0xAARRGGBB; a text that is not
   * hexadecimal gives #999999. Digits beyond eight count from the low end, as a number would.
   */
  get color(): ArgbColor {
    const digits = this.colorHex.startsWith('#') ? this.colorHex.slice(1) : this.colorHex;
    if (!/^[0-9a-fA-F]+$/.test(digits)) return fallbackColor;
    return new ArgbColor(Number(BigInt(`0xff${digits}`) & 0xffffffffn));
  }

  toPlatformInfo(): PlatformInfo {
    return new PlatformInfo(this.name, this.color, this.iconUrl);
  }
}
