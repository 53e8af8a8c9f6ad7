/*
 * Drives the sign-in landing screen through a rig that supplies a scripted carrier service, a
 * mocked facade, the route stack, the notice shown and the recorded events. A test first sets how
 * the carrier will answer, then pushes the landing, which starts a one-key attempt by itself, and
 * finally ends the carrier page with a code. The outcome is read from the routes, the notice and
 * the buttons on screen. The last group checks the settings handed to the carrier page, partly
 * without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppConstants } from '../../../app/constants/AppConstants';
import { AppSettings } from '../../../core/config/AppSettings';
import { pushSignInPage } from '../../../app/routes/SignInRoute';
import { installPlatform } from '../../../platform/Platform';
import { CarrierCode } from '../../../platform/carrier/CarrierCode';
import type { CarrierAvailability } from '../../../platform/carrier/CarrierSignIn';
import { UnavailableCarrierSignIn } from '../../../platform/carrier/UnavailableCarrierSignIn';
import { AuthScreensRig } from './AuthScreens.rig';
import { CarrierPageSettings } from './CarrierPageSettings';

let rig: AuthScreensRig;

beforeEach(() => {
  rig = new AuthScreensRig().start();
});

// The AppConstants fields are static and outlive a test, so they are put back here; otherwise the
// review build and brand set by the settings tests would carry over.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppConstants.isReviewVersion = false;
  AppConstants.deviceBrand = '';
});

/** The landing pushed over "/home" with a carrier service that becomes ready and offers one-key. */
async function openWithOneKey(): Promise<void> {
  // Both answers must be in place before the push, because the landing asks the service as soon as
  // it opens.
  rig.carrier.setupCode = CarrierCode.ready;
  rig.carrier.available = true;
  act(() => pushSignInPage());
  await waitFor(() => expect(rig.carrier.pageOpen).toBe(true));
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Limited to the landing's own route element, so that social buttons on another page of the stack
 * are not counted; labels come in document order.
 */
const optionLabels = () =>
  [...document.querySelectorAll('[data-route="/login"] .social-button')].map((b) => b.textContent);
/**
 * The async `act` lets the promises that follow the carrier's answer settle before the caller
 * asserts.
 */
const endCarrierPage = (code: number, message?: string) => act(async () => rig.carrier.finishSignIn(code, message));

describe('AuthLandingScreen: the automatic one-key attempt', () => {
  it('sets the service up, opens the carrier page once it is ready and dims the options while it runs', async () => {
    await openWithOneKey();
    expect(rig.routes).toEqual(['/home', '/login']);
    expect(rig.carrier.consent).toBe(true);
    expect(rig.carrier.setupOptions).toEqual({
      appKey: AppSettings.carrierAppKey,
      channel: '5',
      timeoutMs: 10000,
      useMobileDataOnWifi: true,
    });
    expect(rig.carrier.signInRequests).toEqual([{ autoClosePage: true, timeoutMs: 10000 }]);
    expect(screen.getByRole('status', { name: '一键登录中…' }).textContent).toBe('一键登录中…');
    expect(optionLabels()).toEqual(['本机号码一键登录', '通过手机号登陆', '通过邮件登陆']);
    // The click on the dimmed option must have no effect; the unchanged routes at the end of the
    // test show that no phone screen was pushed.
    fireEvent.click(button('通过手机号登陆'));
    expect(button('通过手机号登陆').disabled).toBe(true);
    expect(button('通过邮件登陆').disabled).toBe(true);
    expect(rig.routes).toEqual(['/home', '/login']);
  });

  it('exchanges the token, reports the sign-in and returns to the page under the sign-in screens', async () => {
    await openWithOneKey();
    await endCarrierPage(CarrierCode.signedIn, 'carrier-token-1');
    expect(rig.facade.signInWithOneKeyLogin).toHaveBeenCalledExactlyOnceWith('carrier-token-1');
    expect(rig.events).toEqual([{ name: 'login_success', properties: { method: 'onekey' } }]);
    expect(screen.getByRole('dialog', { name: '登录成功' })).toBeTruthy();
    // The success dialog is up before the screens close, so the wait is allowed 2000 ms instead of
    // the library's default of 1000.
    await waitFor(() => expect(rig.routes).toEqual(['/home']), { timeout: 2000 });
  });

  it('backing out of the carrier page closes the landing screen too, without a notice', async () => {
    await openWithOneKey();
    await endCarrierPage(CarrierCode.pageClosed);
    expect(rig.routes).toEqual(['/home']);
    expect(rig.notice).toBeNull();
    expect(rig.facade.signInWithOneKeyLogin).not.toHaveBeenCalled();
  });

  it('"使用其他登录方式" closes the carrier page only; the next back-out closes the landing again', async () => {
    await openWithOneKey();
    // Unlike a back-out, this ends the attempt with the landing kept open and its options enabled
    // again.
    act(() => rig.carrier.tapExtraControl(CarrierPageSettings.otherMethodControlId));
    await waitFor(() => expect(screen.queryByRole('status', { name: '一键登录中…' })).toBeNull());
    expect(rig.carrier.pageOpen).toBe(false);
    expect(rig.routes).toEqual(['/home', '/login']);
    expect(rig.notice).toBeNull();
    expect(button('通过手机号登陆').disabled).toBe(false);
    expect(button('通过邮件登陆').disabled).toBe(false);

    // A new attempt starts afresh: having chosen another method earlier does not stop this
    // back-out from closing the landing.
    fireEvent.click(button('本机号码一键登录'));
    await waitFor(() => expect(rig.carrier.pageOpen).toBe(true));
    await endCarrierPage(CarrierCode.pageClosed);
    expect(rig.routes).toEqual(['/home']);
  });

  // Each row gives a case name, the way the attempt ends and the expected notice. The carrier's
  // own text "网络异常" is replaced by a general message, while the exchange error keeps its text
  // without the leading "Exception: ".
  it.each([
    ['a carrier failure code', () => endCarrierPage(6004, '网络异常'), '一键登录失败，请尝试其他方式'],
    [
      'a failed token exchange',
      () => {
        rig.facade.signInWithOneKeyLogin.mockRejectedValue(new Error('Exception: 一键登录校验失败'));
        return endCarrierPage(CarrierCode.signedIn, 'carrier-token-2');
      },
      '一键登录校验失败',
    ],
  ])('%s shows its error notice and leaves the landing usable', async (_case, end, message) => {
    await openWithOneKey();
    await end();
    await waitFor(() => expect(rig.notice).toEqual({ look: 'error', message }));
    expect(rig.routes).toEqual(['/home', '/login']);
    expect(screen.queryByRole('status', { name: '一键登录中…' })).toBeNull();
    expect(button('本机号码一键登录').disabled).toBe(false);
    // `login_success` belongs to a completed exchange, so neither kind of failure may report it.
    expect(rig.events).toEqual([]);
  });
});

describe('AuthLandingScreen without one-key sign-in', () => {
  // Each arrangement runs before the landing opens and breaks a different condition of one-key
  // sign-in. The second row, for instance, offers availability but with a set-up code other than
  // ready, which shows that availability alone is not enough.
  it.each([
    ['the service never becomes ready', () => undefined],
    ['another set-up code', () => ((rig.carrier.setupCode = 16001), (rig.carrier.available = true))],
    ['one-key unavailable', () => (rig.carrier.setupCode = CarrierCode.ready)],
    [
      'a failing availability check',
      () => ((rig.carrier.setupCode = CarrierCode.ready), (rig.carrier.available = new Error('check failed'))),
    ],
    ['the build without a carrier service', () => installPlatform({ ...rig.platform, carrier: new UnavailableCarrierSignIn() })],
  ])('%s: phone and e-mail only, no carrier page, no notice', async (_case, arrange) => {
    arrange();
    act(() => pushSignInPage());
    // The assertions below are about things that do not happen, so there is no change to wait for;
    // a short real delay gives the set-up and the check time to finish first.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(optionLabels()).toEqual(['通过手机号登陆', '通过邮件登陆']);
    expect(rig.carrier.signInRequests).toEqual([]);
    expect(rig.notice).toBeNull();
  });

  it('the one-key button reports a network that no longer supports it and opens no page', async () => {
    await openWithOneKey();
    act(() => rig.carrier.tapExtraControl(CarrierPageSettings.otherMethodControlId));
    await waitFor(() => expect(button('本机号码一键登录').disabled).toBe(false));
    // Availability is changed after the button has appeared, so the notice can only come from a
    // new check made at the press.
    rig.carrier.available = false;
    fireEvent.click(button('本机号码一键登录'));
    await waitFor(() => expect(rig.notice).toEqual({ look: 'error', message: '当前网络不支持一键登录，请使用其他方式' }));
    // The one request is from the automatic attempt at opening; a second would mean the press had
    // opened the carrier page again.
    expect(rig.carrier.signInRequests).toHaveLength(1);
    expect(rig.routes).toEqual(['/home', '/login']);
  });
});

describe('AuthLandingScreen modes and navigation', () => {
  it('register mode hides the one-key button and opens the phone and e-mail screens for registering', async () => {
    // One-key is made available first, so that the missing button in register mode is due to the
    // mode and not to the carrier.
    await openWithOneKey();
    act(() => rig.carrier.tapExtraControl(CarrierPageSettings.otherMethodControlId));
    await waitFor(() => expect(rig.carrier.pageOpen).toBe(false));

    fireEvent.click(screen.getByRole('tab', { name: '注册' }));
    expect(screen.getByRole('tab', { name: '注册' }).getAttribute('aria-selected')).toBe('true');
    expect(optionLabels()).toEqual(['通过手机号注册', '通过邮件注册']);
    fireEvent.click(button('通过手机号注册'));
    expect(rig.routes).toEqual(['/home', '/login', '/PhoneLoginScreen']);
    expect(screen.getByRole('heading', { name: '手机号注册' })).toBeTruthy();
    // Going back finds the landing still in register mode, as the next click relies on the
    // "通过邮件注册" label.
    act(() => rig.nav.back());
    fireEvent.click(button('通过邮件注册'));
    expect(screen.getByRole('heading', { name: '邮箱注册' })).toBeTruthy();
    act(() => rig.nav.back());

    fireEvent.click(screen.getByRole('tab', { name: '登陆' }));
    expect(optionLabels()).toEqual(['本机号码一键登录', '通过手机号登陆', '通过邮件登陆']);
    fireEvent.click(button('通过邮件登陆'));
    expect(screen.getByRole('heading', { name: '邮箱登录' })).toBeTruthy();
  });

  it('a second start while the first attempt is still asking the service does not open a second page', async () => {
    rig.carrier.setupCode = CarrierCode.ready;
    // Assigned inside the second check's promise, so it can be called only after that check has
    // been made.
    let answerSecondCheck!: (a: CarrierAvailability) => void;
    // The first answer lets the one-key button appear. The second stays pending until the test
    // supplies it, which holds the attempt at its check while the button is clicked.
    vi.spyOn(rig.carrier, 'checkAvailability')
      .mockResolvedValueOnce({ result: true })
      .mockImplementationOnce(() => new Promise((r) => (answerSecondCheck = r)));
    act(() => pushSignInPage());
    await waitFor(() => expect(button('本机号码一键登录')).toBeTruthy());
    fireEvent.click(button('本机号码一键登录'));
    await act(async () => answerSecondCheck({ result: true }));
    await waitFor(() => expect(rig.carrier.pageOpen).toBe(true));
    // A click that started its own attempt would show up as a third check or a second sign-in
    // request.
    expect(rig.carrier.checkAvailability).toHaveBeenCalledTimes(2);
    expect(rig.carrier.signInRequests).toHaveLength(1);
  });

  it('the back arrow closes the landing; a readiness reported afterwards changes nothing', async () => {
    // No ready code is set, so the service stays silent until `emitSetup`; with availability on, a
    // late report that was still heard would lead to a check and a carrier page.
    rig.carrier.available = true;
    act(() => pushSignInPage());
    fireEvent.click(button('返回'));
    expect(rig.routes).toEqual(['/home']);
    // Closing the landing must also remove its set-up listener, which is what makes the later
    // report harmless.
    expect(rig.carrier.listenerCount).toBe(0);
    act(() => rig.carrier.emitSetup(CarrierCode.ready));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rig.carrier.availabilityChecks).toBe(0);
    expect(rig.carrier.pageOpen).toBe(false);
  });
});

describe('AuthLandingScreen as the first page (the stack was reset to "/login")', () => {
  // Runs after the outer `beforeEach`, which has already started a rig, so that one is unmounted
  // first. The carrier is set up before `start`, since starting at "/login" opens the landing at
  // once.
  beforeEach(() => {
    cleanup();
    rig = new AuthScreensRig();
    rig.carrier.setupCode = CarrierCode.ready;
    rig.carrier.available = true;
    rig.start('/login');
  });

  it('a successful one-key sign-in leads to the home screen', async () => {
    await waitFor(() => expect(rig.carrier.pageOpen).toBe(true));
    await endCarrierPage(CarrierCode.signedIn, 'carrier-token-3');
    // With no page under the landing to return to, success has to replace it with "/home" instead
    // of popping.
    await waitFor(() => expect(rig.routes).toEqual(['/home']), { timeout: 2000 });
  });

  it('backing out of the carrier page leaves the landing in place, as it cannot be popped', async () => {
    await waitFor(() => expect(rig.carrier.pageOpen).toBe(true));
    await endCarrierPage(CarrierCode.pageClosed);
    expect(rig.routes).toEqual(['/login']);
    expect(optionLabels()).toEqual(['本机号码一键登录', '通过手机号登陆', '通过邮件登陆']);
  });
});

describe('the carrier page settings', () => {
  // The box starts unticked only when both conditions hold: a review build and the brand exactly
  // "HUAWEI". The lower-case "huawei" row stays ticked, so the comparison is case-sensitive.
  it.each([
    [false, 'HUAWEI', true],
    [true, 'HUAWEI', false],
    [true, 'Xiaomi', true],
    [true, 'huawei', true],
  ])('review build %s on brand %s: agreement box ticked at first: %s', async (review, brand, checked) => {
    // Both values are set before the landing opens, because the page configuration is read from
    // the attempt that opening starts.
    AppConstants.isReviewVersion = review;
    AppConstants.deviceBrand = brand;
    await openWithOneKey();
    expect(rig.carrier.pageConfig!.checkbox.checkedAtStart).toBe(checked);
  });

  // The button is 50 narrower than the screen (390 gives 340) and the 150-wide control is centred:
  // (390 - 150) / 2 = 120. Odd widths lose the half, so 391 gives 120 from 120.5 and 375 gives 112
  // from 112.5.
  it.each([
    [390, 340, 120],
    [391, 341, 120],
    [375, 325, 112],
  ])('a screen %i points wide: sign-in button %i wide, "使用其他登录方式" at left %i', (width, buttonWidth, left) => {
    const config = CarrierPageSettings.pageConfig(width, true);
    expect(config.loginButton).toMatchObject({ width: buttonWidth, height: 45, text: '本机号码一键登录' });
    expect(config.extraControls).toEqual([
      expect.objectContaining({ text: '使用其他登录方式', width: 150, height: 40, top: 330, left }),
    ]);
    expect(config.agreement.clauses).toEqual([
      { name: '用户隐私协议', url: AppSettings.webHost + '/static/app/mindjar/userPrivacyPolicy.html', separator: '和' },
      { name: '用户协议', url: AppSettings.webHost + '/static/app/mindjar/userAgreement.html', separator: '、' },
    ]);
  });
});
