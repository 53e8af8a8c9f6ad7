import { AppSettings } from '../../../core/config/AppSettings';
import type { CarrierPageConfig } from '../../../platform/carrier/CarrierPageConfig';
import type { CarrierSetupOptions, CarrierSignInOptions } from '../../../platform/carrier/CarrierSignIn';

/** What the landing screen hands the carrier one-key sign-in service. */
export class CarrierPageSettings {
  /** Release channel the service is set up with. */
  static readonly channel = '5';
  /** Time-out of the set-up and of a sign-in request. */
  static readonly timeoutMs = 10000;
  /** Id of the "使用其他登录方式" control on the carrier page. */
  static readonly otherMethodControlId = 'other_login_method';
  /** A store-review build on a device of this brand starts with the agreement box unticked. */
  static readonly reviewBrand = 'HUAWEI';

  static setupOptions(): CarrierSetupOptions {
    return {
      appKey: AppSettings.carrierAppKey,
      channel: CarrierPageSettings.channel,
      timeoutMs: CarrierPageSettings.timeoutMs,
      useMobileDataOnWifi: true,
    };
  }

  static signInOptions(): CarrierSignInOptions {
    return { autoClosePage: true, timeoutMs: CarrierPageSettings.timeoutMs };
  }

  /** The agreement box starts ticked, except in a store-review build on a device of the review brand. */
  static agreementCheckedAtStart(isReviewVersion: boolean, deviceBrand: string): boolean {
    return !(isReviewVersion && deviceBrand === CarrierPageSettings.reviewBrand);
  }

  /** The authorization page for a screen `screenWidth` points wide. */
  static pageConfig(screenWidth: number, checkedAtStart: boolean): CarrierPageConfig {
    const backImage = AppSettings.carrierBackImage;
    const controlWidth = 150;
    return {
      navBar: { backgroundColor: '#FFFFFF', title: '一键登录', titleColor: '#000000', backImage },
      logo: { width: 65, height: 65, offsetY: 100 },
      number: { width: 200, height: 40, color: '#000000', size: 23 },
      loginButton: {
        width: screenWidth - 50,
        height: 45,
        text: '本机号码一键登录',
        textColor: '#FFFFFF',
        textSize: 16,
        bold: true,
        backgroundImage: AppSettings.carrierLoginButtonImage,
      },
      checkbox: {
        size: 18,
        checkedImage: AppSettings.carrierCheckedImage,
        uncheckedImage: AppSettings.carrierUncheckedImage,
        centredOnText: true,
        checkedAtStart,
        hintWhenUnchecked: true,
      },
      agreement: {
        offsetY: 60,
        size: 12,
        baseColor: '#333333',
        clauseColor: '#0066CC',
        bookTitleMarks: true,
        leadingText: '已阅读并同意',
        clauses: [
          { name: '用户隐私协议', url: AppSettings.privacyPolicyUrl, separator: '和' },
          { name: '用户协议', url: AppSettings.userAgreementUrl, separator: '、' },
        ],
      },
      clausePage: { barColor: '#FFFFFF', titleColor: '#000000', backImage },
      extraControls: [
        {
          id: CarrierPageSettings.otherMethodControlId,
          text: '使用其他登录方式',
          textColor: '#000000',
          textSize: 15,
          centred: true,
          backgroundColor: '#FFFFFF',
          width: controlWidth,
          height: 40,
          top: 330,
          left: Math.trunc((screenWidth - controlWidth) / 2),
        },
      ],
    };
  }
}
