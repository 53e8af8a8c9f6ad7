import { action, makeObservable, observable } from 'mobx';
import { AppConstants } from '../../../app/constants/AppConstants';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { DebugLog } from '../../../platform/log/DebugLog';
import { CarrierCode } from '../../../platform/carrier/CarrierCode';
import type { CarrierSignIn, CarrierSignInResult } from '../../../platform/carrier/CarrierSignIn';
import { AnalyticsService } from '../../../services/AnalyticsService';
import { AuthService } from './services/AuthService';
import { CarrierPageSettings } from './CarrierPageSettings';
import { finishSignIn } from './finishSignIn';
import { showFailureNotice } from './showFailureNotice';

/** What the one-key flow needs from the landing screen that owns it. */
export interface OneKeySignInHost {
  /** The landing screen is still on the stack. */
  isShown(): boolean;
  /** Pops the landing screen if it can be popped. */
  closeScreen(): void;
  /** Width in points of the screen the carrier page covers. */
  screenWidth(): number;
}

/**
 * Carrier one-key sign-in as the landing screen runs it: sets the carrier service up when the
 * screen opens, tries by itself once the service is ready, and exchanges the carrier's token
 * for a session.
 */
export class OneKeySignIn {
  /** A one-key sign-in is in progress (overlay shown, options dimmed). */
  isBusy = false;
  busyText: string | null = null;
  /** The carrier service said one-key sign-in can be used. */
  oneKeyAvailable = false;
  /** The user left the carrier page through "使用其他登录方式". */
  otherMethodChosen = false;

  private _open = false;
  /** Set from the first step of an attempt, so a second one cannot start while the first asks. */
  private _attempting = false;
  private _stopSetupListener: (() => void) | null = null;
  private readonly _log = new DebugLog('OneKeySignIn');

  constructor(
    private readonly _carrier: CarrierSignIn,
    private readonly _host: OneKeySignInHost,
  ) {
    makeObservable<OneKeySignIn, '_setBusy' | '_setAvailable'>(this, {
      isBusy: observable,
      busyText: observable,
      oneKeyAvailable: observable,
      otherMethodChosen: observable,
      _setBusy: action,
      _setAvailable: action,
      setOtherMethodChosen: action,
    });
  }

  /** The screen opened: consent, set-up listener, set-up. */
  open(): void {
    if (this._open) return;
    this._open = true;
    this._carrier.setDataCollectionConsent(true);
    this._stopSetupListener = this._carrier.addSetupListener((event) => {
      if (event.code === CarrierCode.ready && this._shown()) void this._autoAttempt();
    });
    this._carrier.setup(CarrierPageSettings.setupOptions()).catch((e: unknown) => this._log.warn('一键登录初始化失败: ', e));
  }

  /** The screen went: later answers of the carrier service change nothing. */
  close(): void {
    this._open = false;
    this._stopSetupListener?.();
    this._stopSetupListener = null;
  }

  setOtherMethodChosen(value: boolean): void {
    this.otherMethodChosen = value;
  }

  /** One-key sign-in, from the automatic attempt or the one-key button. */
  async signIn(): Promise<void> {
    if (this.isBusy || this._attempting) return;
    this._attempting = true;
    try {
      await this._signInWithOneKey();
    } finally {
      this._attempting = false;
    }
  }

  private _shown(): boolean {
    return this._open && this._host.isShown();
  }

  private async _autoAttempt(): Promise<void> {
    let available: boolean;
    try {
      available = (await this._carrier.checkAvailability()).result === true;
    } catch (e) {
      this._log.debug('一键登录可用性检查失败: ', e);
      return;
    }
    if (!this._shown()) return;
    this._setAvailable(available);
    if (available) await this.signIn();
  }

  private async _signInWithOneKey(): Promise<void> {
    try {
      const { result } = await this._carrier.checkAvailability();
      if (!result) {
        ToastHelper.error('当前网络不支持一键登录，请使用其他方式');
        return;
      }
    } catch (e) {
      // The carrier page itself tells whether it can be used.
      this._log.debug('一键登录可用性检查失败: ', e);
    }
    if (!this._shown()) return;
    this._setBusy(true, '一键登录中…');
    let stopControlListener: (() => void) | undefined;
    try {
      const checked = CarrierPageSettings.agreementCheckedAtStart(AppConstants.isReviewVersion, AppConstants.deviceBrand);
      await this._carrier.configurePage(CarrierPageSettings.pageConfig(this._host.screenWidth(), checked));
      stopControlListener = this._carrier.addExtraControlListener((controlId) => {
        if (controlId !== CarrierPageSettings.otherMethodControlId) return;
        this.setOtherMethodChosen(true);
        this._carrier.closePage().catch((e: unknown) => this._log.warn('关闭一键登录页失败: ', e));
      });
      const answer = await this._carrier.signIn(CarrierPageSettings.signInOptions());
      await this._handleAnswer(answer);
    } catch (error) {
      showFailureNotice(error);
    } finally {
      stopControlListener?.();
      if (this._shown()) this._setBusy(false, null);
    }
  }

  private async _handleAnswer(answer: CarrierSignInResult): Promise<void> {
    if (answer.code === CarrierCode.signedIn) {
      await AuthService.instance.signInWithOneKeyLogin(answer.message ?? '');
      AnalyticsService.loginSuccess('onekey');
      if (this._shown()) await finishSignIn('登录成功');
    } else if (answer.code === CarrierCode.pageClosed) {
      if (!this._shown()) return;
      if (this.otherMethodChosen) this.setOtherMethodChosen(false);
      else this._host.closeScreen();
    } else {
      this._log.debug('一键登陆失败，' + (answer.message ?? ''));
      ToastHelper.error('一键登录失败，请尝试其他方式');
    }
  }

  private _setBusy(busy: boolean, text: string | null): void {
    this.isBusy = busy;
    this.busyText = text;
  }

  private _setAvailable(available: boolean): void {
    this.oneKeyAvailable = available;
  }
}
