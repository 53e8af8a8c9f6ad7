import { Get } from '../platform/registry/Registry';
import { AppNavigator } from '../platform/navigation/AppNavigator';
import { useRouteEntry } from '../platform/navigation/RouteEntryContext';
import type { PlainHttpTimeouts } from '../platform/plainhttp/PlainHttpClient';
import { platform } from '../platform/Platform';
import { AppSettings } from '../core/config/AppSettings';
import { AppConstants } from '../app/constants/AppConstants';
import './AppUpdate.css';

/** The store lookup gets 10 s to answer and 10 s for each piece of its body. */
export const UPDATE_CHECK_TIMEOUTS: Readonly<PlainHttpTimeouts> = Object.freeze({
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
});

/** What the update dialog was closed with. */
type UpdateChoice = 'later' | 'update';

/**
 * Asks the app store for the latest published version and offers the update when it is newer
 * than the running one. Never fails: no network, a time-out or an unexpected answer ends the
 * check without a word. Does not wait for the user's answer to the dialog.
 */
export async function checkAppUpdate(): Promise<void> {
  try {
    const lookupUrl = AppSettings.storeLookupUrl;
    if (!lookupUrl) return;
    const answer = await platform().plainHttp.getJson(lookupUrl, UPDATE_CHECK_TIMEOUTS);
    const results = isRecord(answer) ? answer['results'] : undefined;
    if (!Array.isArray(results) || results.length === 0) return;
    const first: unknown = results[0];
    const version = isRecord(first) ? first['version'] : undefined;
    if (typeof version !== 'string') return;
    if (_isNewerVersion(version, AppConstants.appVersion)) _showUpdateDialog(version).catch(() => undefined);
  } catch {
    // The check is a courtesy: whatever went wrong, the user hears nothing of it.
  }
}

/**
 * Whether `remote` is a later version than `current`: the first three dot-separated pieces
 * are compared as whole numbers, a missing piece or one that is not a decimal integer
 * counting as 0. Later pieces are ignored.
 */
export function _isNewerVersion(remote: string, current: string): boolean {
  const r = versionPieces(remote);
  const c = versionPieces(current);
  for (let i = 0; i < 3; i++) {
    const a = r[i] ?? 0;
    const b = c[i] ?? 0;
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => (/^[+-]?\d+$/.test(piece) ? Number(piece) : 0));
}

/**
 * The update offer. A tap outside does not close it; "立即更新" closes it and then opens the
 * store page when the platform can open that address. Resolves once the dialog is closed
 * (and the store page, if any, has been handed to the platform).
 */
export async function _showUpdateDialog(version: string): Promise<void> {
  const nav = Get.find(AppNavigator);
  const choice = await nav.showPopup<UpdateChoice>(() => <UpdateDialog version={version} />, {
    dismissible: false,
    name: 'update-dialog',
  });
  if (choice !== 'update') return;
  await openIfPossible(AppSettings.storePageUrl);
}

/** Opens the customer-service chat link, when the platform can open it. */
export async function launchCustomerService(): Promise<void> {
  await openIfPossible(AppSettings.customerServiceUrl);
}

async function openIfPossible(url: string): Promise<void> {
  const launcher = platform().launcher;
  if (await launcher.canOpen(url)) await launcher.open(url);
}

function UpdateDialog({ version }: { version: string }) {
  const entry = useRouteEntry();
  const close = (choice: UpdateChoice) => Get.find(AppNavigator).closePopup(entry, choice);
  return (
    <div className="dialog-center">
      <div
        className="dialog-card update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-dialog-title"
      >
        <div className="dialog-title" id="update-dialog-title">
          发现新版本
        </div>
        <div className="dialog-text">
          {'新版本 ' + version + ' 已发布，建议更新以获得最新功能和更好体验。'}
        </div>
        <div className="update-dialog-actions">
          <button type="button" className="update-dialog-later" onClick={() => close('later')}>
            稍后再说
          </button>
          <button type="button" className="update-dialog-update" onClick={() => close('update')}>
            立即更新
          </button>
        </div>
      </div>
    </div>
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
