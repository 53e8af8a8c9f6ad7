import { Get } from '../../platform/registry/Registry';
import { platform } from '../../platform/Platform';
import { DioClient } from '../../core/network/DioClient';

const REVIEW_DOCUMENT = '/image/getJsonByName/quillnest-update-version';

/** Device brand, app version and the store-review flag. */
export class AppConstants {
  static deviceBrand = '';
  static appVersion = '';
  /** True when this version is the one under store review for this brand; never set back. */
  static isReviewVersion = false;

  private static _reading: Promise<void> | null = null;
  private static _device: Promise<void> | null = null;

  /**
   * Reads the device's brand and version and the review document. Start-up may begin it early
   * (the splash waits for it): later calls share the read under way or done; one that failed is
   * tried again.
   */
  static init(): Promise<void> {
    if (!AppConstants._reading) {
      const reading = AppConstants._read();
      AppConstants._reading = reading;
      reading.catch(() => {
        if (AppConstants._reading === reading) AppConstants._reading = null;
      });
    }
    return AppConstants._reading;
  }

  /**
   * Reads the device's brand and version (once; `init` does it first). Start-up waits for it
   * before the home screen's first requests, so that they carry the values every later request
   * carries.
   */
  static readDevice(): Promise<void> {
    AppConstants._device ??= (async () => {
      const device = platform().device;
      AppConstants.deviceBrand = await device.brand().catch(() => '');
      AppConstants.appVersion = await device.versionName().catch(() => '');
    })();
    return AppConstants._device;
  }

  /** Forgets what was read, as at a new start (for tests, which start the app several times). */
  static forget(): void {
    AppConstants._reading = null;
    AppConstants._device = null;
    AppConstants.deviceBrand = '';
    AppConstants.appVersion = '';
    AppConstants.isReviewVersion = false;
  }

  private static async _read(): Promise<void> {
    await AppConstants.readDevice();
    await AppConstants.getReviewVersion();
  }

  static async getReviewVersion(): Promise<void> {
    const version = await platform()
      .device.versionName()
      .catch(() => AppConstants.appVersion);
    const result = await Get.find(DioClient).get(REVIEW_DOCUMENT, (data) => data);
    const data = result.dataOrNull;
    if (!data) return;
    if (AppConstants.reviewApplies(data, AppConstants.deviceBrand, version)) AppConstants.isReviewVersion = true;
  }

  /**
   * Whether the remote document marks `version` as under review for `brand`. An entry applies
   * when its brand list holds the brand or "VivoStore"; any other shape reads as not under review.
   */
  static reviewApplies(data: Record<string, unknown>, brand: string, version: string): boolean {
    const json = data['json'];
    if (!json || typeof json !== 'object') return false;
    const review = (json as Record<string, unknown>)['review'];
    if (!Array.isArray(review)) return false;
    let applies = false;
    for (const entry of review) {
      if (!entry || typeof entry !== 'object') continue;
      const brands = (entry as Record<string, unknown>)['brand'];
      const v = (entry as Record<string, unknown>)['v'];
      if (!Array.isArray(brands)) continue;
      if ((brands.includes(brand) || brands.includes('VivoStore')) && v === version) applies = true;
    }
    return applies;
  }
}
