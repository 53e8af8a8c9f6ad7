import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { BaseController, errorText } from '../../../core/base/BaseController';
import { AppSettings } from '../../../core/config/AppSettings';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { NetworkException } from '../../../core/network/NetworkException';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { Get } from '../../../platform/registry/Registry';
import { platform } from '../../../platform/Platform';
import { PendingImports } from '../../../data/libraryImport/PendingImports';
import type { LibraryImportReport, LibraryImportStatus } from '../../../data/providers/LibraryImportPayloads';
import { failureOf } from '../../../data/repositories/FailureDetails';
import { UserRepository } from '../../../data/repositories/UserRepository';
import { AuthService } from '../../../services/AuthService';

/** The files "导入灵感库" offers: zips made by the export, and lists of links. */
export const IMPORT_FILE_TYPES: readonly string[] = ['.zip', 'application/zip', '.txt', 'text/plain'];

/** Texts of the import row and its notices. */
export const IMPORT_HINT = '导出的 zip 文件，或每行一个链接的 .txt';
export const IMPORT_UPLOADING = '正在上传…';
export const IMPORT_FAILED_TITLE = '导入失败';
export const IMPORT_BUSY_NOTICE = '正在导入，请等待完成后再导入';
export const IMPORT_UNREACHABLE_TITLE = '导入进度暂时无法获取';
export const IMPORT_FOLLOWING_TITLE = '已有导入正在进行';
export const IMPORT_UNREACHABLE_HINT = '导入仍在服务器上进行，网络恢复后继续显示进度';

/**
 * The service's refusal of a file over its cap, word for word. The app says it before uploading:
 * a service that refuses a large upload midway closes the connection, and a browser may then
 * report only a network failure.
 */
export function importTooLarge(maxBytes: number): string {
  const size =
    maxBytes >= 1024 * 1024 ? `${Math.floor(maxBytes / (1024 * 1024))} MB` : `${Math.floor(maxBytes / 1024)} KB`;
  return `导入文件不能超过 ${size}`;
}

/** Where the import of the signed-in account stands. */
export type LibraryImportPhase = 'idle' | 'uploading' | 'running' | 'finished';

/**
 * The library import of the signed-in account: choosing the file, the upload, following the
 * service's task until it ends, and its report. One object for the app's life, so an import goes
 * on (and its end reaches every screen through the change signal) while the user is elsewhere;
 * it follows the signed-in account, showing only that account's own import. The account's
 * import is kept on the device until its report is closed, so a restart finds it again.
 */
export class LibraryImportController extends BaseController {
  phase: LibraryImportPhase = 'idle';
  /** Items done and in all, while running (total 0 while the service still reads the file). */
  done = 0;
  total = 0;
  /** The finished import's report, until it is closed. */
  report: LibraryImportReport | null = null;

  private readonly _repository: UserRepository;
  private readonly _auth: AuthService;
  private readonly _pending: PendingImports;
  /** The account followed, and the import shown for it. */
  private _userId: string | null = null;
  private _importId: string | null = null;
  /** Bumped at every account change: answers for what was shown before are dropped. */
  private _generation = 0;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last status check could not reach the service (told once until one gets through). */
  private _unreachable = false;

  /** Registers the app's one import controller unless it is there, and returns it. */
  static follow(): LibraryImportController {
    if (!Get.isRegistered(LibraryImportController, Get.global)) {
      Get.lazyPut(LibraryImportController, () => new LibraryImportController());
    }
    return Get.find(LibraryImportController, Get.global);
  }

  constructor() {
    super();
    this._repository = this.find(UserRepository);
    this._auth = this.find(AuthService);
    this._pending = new PendingImports(this.find(LocalStorage));
    makeObservable<this, '_show'>(this, {
      phase: observable,
      done: observable,
      total: observable,
      report: observableRef,
      _show: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.own(() => this._stopPolling());
    // Keyed by the account's id: a sign-in to another account never shows this one's import.
    this.own(
      reaction(
        () => (this._auth.isLoggedIn ? (this._auth.currentUser?.id ?? null) : null),
        (id) => this._followAccount(id === null ? null : String(id)),
        { fireImmediately: true },
      ),
    );
  }

  /** An upload or an import under way. */
  get busy(): boolean {
    return this.phase === 'uploading' || this.phase === 'running';
  }

  /** The import row's subtitle. */
  get statusText(): string {
    switch (this.phase) {
      case 'uploading':
        return IMPORT_UPLOADING;
      case 'running':
        return this.total > 0 ? `正在导入 ${this.done}/${this.total}` : '正在导入…';
      default:
        return IMPORT_HINT;
    }
  }

  /**
   * "导入灵感库": the user chooses a file, which is uploaded; the import then runs on the service
   * and is followed until it ends. Call it from the tap itself (the chooser needs the gesture).
   */
  async startImport(): Promise<void> {
    if (this.busy) {
      ToastHelper.info(IMPORT_BUSY_NOTICE);
      return;
    }
    const userId = this._userId;
    if (userId === null) {
      ToastHelper.error(NetworkException.signInFirstMessage);
      return;
    }
    const file = await platform().filePicker.pick(IMPORT_FILE_TYPES);
    if (file === null || this._userId !== userId || this.busy) return;
    if (file.size > AppSettings.libraryImportMaxBytes) {
      ToastHelper.plain(IMPORT_FAILED_TITLE, importTooLarge(AppSettings.libraryImportMaxBytes));
      return;
    }
    const generation = this._generation;
    this._show('uploading');
    try {
      const started = await this._repository.importLibrary(file);
      // The import is the account's even when another one signed in meanwhile.
      await this._pending.remember(userId, started.importId);
      if (generation !== this._generation) return;
      this._importId = started.importId;
      this._show('running');
      this._schedule(generation, AppSettings.libraryImportPollMs);
    } catch (error) {
      const running = runningImportOf(error);
      if (running !== null) {
        await this._followRunning(generation, userId, running, error);
        return;
      }
      if (generation !== this._generation) return;
      this._show('idle');
      const message = messageOf(error);
      if (message !== '') ToastHelper.plain(IMPORT_FAILED_TITLE, message);
    }
  }

  /**
   * The service refused the upload because an import of the account is still running (started on
   * another device, or here by a copy of the app that lost it): that one is followed instead, to
   * its report, and the refusal is told (the row shows its progress).
   */
  private async _followRunning(generation: number, userId: string, importId: string, error: unknown): Promise<void> {
    await this._pending.remember(userId, importId);
    if (generation !== this._generation) return;
    this._importId = importId;
    this._unreachable = false;
    this._show('running');
    ToastHelper.plain(IMPORT_FOLLOWING_TITLE, messageOf(error));
    this._schedule(generation, 0);
  }

  /** Closes the report; the account's import is then forgotten on the device. */
  async closeReport(): Promise<void> {
    const userId = this._userId;
    const importId = this._importId;
    if (this.phase !== 'finished') return;
    this._importId = null;
    this._show('idle');
    if (userId !== null && importId !== null) await this._pending.forget(userId, importId);
  }

  override onClose(): void {
    this._generation++;
    super.onClose();
  }

  /** Shows the import of the account now signed in (none signed out), checking on it at once. */
  private _followAccount(userId: string | null): void {
    this._generation++;
    this._stopPolling();
    this._userId = userId;
    this._importId = userId === null ? null : this._pending.of(userId);
    this._unreachable = false;
    if (this._importId === null) {
      this._show('idle');
      return;
    }
    this._show('running');
    this._schedule(this._generation, 0);
  }

  private _schedule(generation: number, delayMs: number): void {
    this._stopPolling();
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._check(generation);
    }, delayMs);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  /** One look at the import's status; the next is scheduled while it runs. */
  private async _check(generation: number): Promise<void> {
    const userId = this._userId;
    const importId = this._importId;
    if (userId === null || importId === null) return;
    let status: LibraryImportStatus;
    try {
      status = await this._repository.getImportStatus(importId);
    } catch (error) {
      if (generation === this._generation) await this._statusFailed(generation, userId, importId, error);
      return;
    }
    if (generation !== this._generation) return;
    this._unreachable = false;
    switch (status.status) {
      case 'completed':
        this._finished(status.report ?? { added: 0, skipped: 0, failed: 0, failures: [] });
        break;
      case 'failed':
        await this._pending.forget(userId, importId);
        if (generation !== this._generation) return;
        this._importId = null;
        this._show('idle');
        ToastHelper.plain(IMPORT_FAILED_TITLE, status.error ?? '导入未能完成');
        break;
      default:
        this._show('running', status.done, status.total);
        this._schedule(generation, AppSettings.libraryImportPollMs);
    }
  }

  /**
   * The status could not be read. Out of reach (no network, a time-out, the service down or
   * busy): the import goes on there, so the app keeps asking and says so once. Refused (the
   * service knows no such import): it is forgotten.
   */
  private async _statusFailed(generation: number, userId: string, importId: string, error: unknown): Promise<void> {
    const failure = failureOf(error);
    if (failure?.sessionEnded) return;
    const outOfReach = failure !== undefined && (failure.code === undefined || failure.code === 429 || failure.code >= 500);
    if (outOfReach) {
      if (!this._unreachable) {
        this._unreachable = true;
        ToastHelper.plain(IMPORT_UNREACHABLE_TITLE, `${messageOf(error)}，${IMPORT_UNREACHABLE_HINT}`);
      }
      this._schedule(generation, AppSettings.libraryImportPollMs);
      return;
    }
    await this._pending.forget(userId, importId);
    if (generation !== this._generation) return;
    this._importId = null;
    this._show('idle');
    const message = messageOf(error);
    if (message !== '') ToastHelper.plain(IMPORT_FAILED_TITLE, message);
  }

  private _finished(report: LibraryImportReport): void {
    this._show('finished', 0, 0, report);
    ToastHelper.success(`导入完成：新增 ${report.added} 条，跳过 ${report.skipped} 条，失败 ${report.failed} 条`);
  }

  private _show(phase: LibraryImportPhase, done = 0, total = 0, report: LibraryImportReport | null = null): void {
    this.phase = phase;
    this.done = done;
    this.total = total;
    this.report = report;
  }
}

/** The import the service names when it refuses an upload because that import still runs. */
function runningImportOf(error: unknown): string | null {
  const failure = failureOf(error);
  const id = failure?.details['import_id'];
  return failure?.code === 409 && typeof id === 'string' && id !== '' ? id : null;
}

function messageOf(error: unknown): string {
  return errorText(error).replace(/^Exception:\s*/, '').trim();
}
