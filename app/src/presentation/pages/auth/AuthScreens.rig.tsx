/*
 * Builds a small running app around the sign-in screens and lets tests drive and inspect it. The
 * constructor replaces the shared pieces (registry, platform, sign-in facade, notice), then
 * start() renders the navigator and opens the first route. Tests steer results through the facade
 * mocks and read the outcome from routes, notice and events. Since the constructor spies on a
 * shared getter, the tests have to restore mocks afterwards.
 */
import { codeCooldowns } from './CodeCooldowns';
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { act, render } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import type { Notice } from '../../../core/utils/Notice';
import { UserModel } from '../../../data/models/user/UserModel';
import { NoticeHost } from '../../widgets/common/NoticeHost';
import { AuthService } from './services/AuthService';
import { AuthLandingScreen } from './AuthLandingScreen';

/**
 * Keys the mocks, so a misspelt operation name in a test table fails type checking.
 */
type FacadeOperation =
  | 'signInWithOneKeyLogin'
  | 'signInWithPhoneCode'
  | 'signInWithEmailPassword'
  | 'signInWithUsername'
  | 'registerWithEmail'
  | 'requestPhoneCode'
  | 'requestBindPhoneCode'
  | 'sendEmailVerificationCode'
  | 'bindPhone'
  | 'bindEmail';

/**
 * The sign-in screens in a test: memory platform (with the carrier double), a navigator whose
 * pages leave at once, "/home" at the bottom of the stack, the notice banner, and the sign-in
 * facade replaced by mocks that succeed unless a test says otherwise.
 */
export class AuthScreensRig {
  readonly platform = createMemoryPlatform();
  readonly nav = new AppNavigator(Get, 0);
  readonly user = UserModel.fromJson({ id: 7, nickname: '灵感用户' });
  readonly facade: Record<FacadeOperation, Mock>;

  constructor() {
    // Empties the registry first, so nothing registered by an earlier test is found by the
    // screens; the navigator is put in again below.
    Get.reset();
    installPlatform(this.platform);
    this.nav.configure(
      [
        { name: '/home', page: () => <div>首页</div> },
        { name: '/login', page: () => <AuthLandingScreen /> },
        { name: '/web-view', page: () => <div>网页</div> },
      ],
      { name: '/404', page: () => null },
      () => undefined,
    );
    Get.put(AppNavigator, this.nav);
    // Factories rather than shared mocks: each operation gets its own vi.fn, so call counts stay
    // separate.
    const signedIn = () => vi.fn().mockResolvedValue(this.user);
    const sent = () => vi.fn().mockResolvedValue(undefined);
    this.facade = {
      signInWithOneKeyLogin: signedIn(),
      signInWithPhoneCode: signedIn(),
      signInWithEmailPassword: signedIn(),
      signInWithUsername: signedIn(),
      registerWithEmail: signedIn(),
      requestPhoneCode: sent(),
      requestBindPhoneCode: sent(),
      sendEmailVerificationCode: sent(),
      bindPhone: signedIn(),
      bindEmail: signedIn(),
    };
    // The screens read AuthService.instance at call time, so replacing the getter reaches them
    // without passing the facade in.
    vi.spyOn(AuthService, 'instance', 'get').mockReturnValue(this.facade as unknown as AuthService);
    // The notice centre is shared by the whole module graph; a notice left by an earlier test
    // would otherwise show up here.
    noticeCenter.dismiss();
  }

  get carrier() {
    return this.platform.carrier;
  }

  /** Draws the app with `/home` as its first page. */
  start(firstRoute = '/home'): this {
    // The waits outlive a screen by design, so without this a code sent in one test would block
    // the same number in the next.
    codeCooldowns.clear();
    render(
      <>
        <NavigatorView navigator={this.nav} />
        <NoticeHost />
      </>,
    );
    act(() => void this.nav.toNamed(firstRoute));
    return this;
  }

  /** Pushes a page without a route name, as the screens open one another. */
  push(builder: () => ReactNode, name: string): void {
    act(() => void this.nav.to(builder, { name }));
  }

  get routes(): string[] {
    return this.nav.stack.map((e) => e.name);
  }

  get notice(): Pick<Notice, 'look' | 'message'> | null {
    // With no current notice this returns null itself; otherwise it copies two fields, so toEqual
    // can compare exactly.
    const n = noticeCenter.current;
    return n && { look: n.look, message: n.message };
  }

  get events(): { name: string; properties?: Record<string, unknown> }[] {
    return this.platform.analytics.events;
  }
}
