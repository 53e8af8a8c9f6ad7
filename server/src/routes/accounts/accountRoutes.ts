// Sign-in, registration, codes, binding, profile, sign-out and account deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../../db/errors.js';
import type { UserRow } from '../../db/schema.js';
import { isGuest } from '../../db/UserRepository.js';
import { AppError } from '../../http/AppError.js';
import { currentUser, requireUser, tokenOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { sessionJson, userJson } from '../../http/records/userJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { hashPassword, verifyPassword } from '../../util/secrets.js';
import { normalizeEmail, normalizePhone, normalizeUsername, usernameBase } from './identifiers.js';
import { VerificationCodes } from './VerificationCodes.js';
import { bodyFields } from '../../http/bodies.js';
import { type AddressLimitName, type AddressLimits, addressLimits, limited } from '../../http/rateLimits.js';
import { noStore } from '../../http/securityHeaders.js';
import { AttemptLimits } from './AttemptLimits.js';

/**
 * The limits and the code service are built once per registration and shared by the handlers
 * through closure. A sign-in handler normalizes the identifier, has the caller prove it is theirs,
 * finds or creates the account, and ends in `signIn`, the one place here that creates a session.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings } = ctx;
  const perAddress = addressLimits(settings);
  /** Options of a route that answers with a new sign-in token: limited per address, never cached. */
  const signInRoute = <T extends { config?: object }>(limit: AddressLimits[AddressLimitName], options?: T) => ({
    ...limited(limit, options),
    onSend: noStore,
  });
  // Passed to `codes` as well, so wrong codes counted during `verify` also block further sends to
  // the same target.
  const attempts = new AttemptLimits(repos.rateCounters, ctx.clock, {
    guestsPerMinute: settings.GUESTS_PER_MINUTE,
    codeRequestsPerTargetDaily: settings.CODE_REQUESTS_PER_TARGET_DAILY,
    codeSendsPerHour: settings.CODE_SENDS_PER_HOUR,
    codeFailuresPerTargetDaily: settings.CODE_FAILURES_PER_TARGET_DAILY,
    passwordFailuresBeforeLock: settings.PASSWORD_FAILURES_BEFORE_LOCK,
    passwordLockSeconds: settings.PASSWORD_LOCK_SECONDS,
    passwordLockMaxSeconds: settings.PASSWORD_LOCK_MAX_SECONDS,
  });
  const codes = new VerificationCodes(
    repos.codes,
    ctx.adapters.sms,
    ctx.adapters.email,
    ctx.clock,
    {
      ttlSeconds: settings.CODE_TTL_SECONDS,
      maxAttempts: settings.CODE_MAX_ATTEMPTS,
      resendSeconds: settings.CODE_RESEND_SECONDS,
    },
    attempts,
    app.log,
  );

  /**
   * Opens a session for `user`. When the caller is signed in as a guest (another account), the
   * guest's folders, inspirations and notes move into `user` first and the guest account ends.
   */
  async function signIn(request: FastifyRequest, user: UserRow) {
    // The caller is read from the request's existing sign-in, before the new session is made. A
    // caller with a full account, or one signing in to the same account again, skips the merge.
    const caller = await currentUser(request, repos);
    if (caller && caller.id !== user.id && isGuest(caller)) {
      await repos.accounts.mergeGuestInto(caller.id, user.id);
    }
    // The token is created after the merge, so a merge that throws leaves no new session behind.
    const token = await repos.sessions.create(user.id);
    // The row passed in may be out of date by now, for instance after registration has set a first
    // password, so the answer is built from a new read.
    const fresh = (await repos.users.findById(user.id)) ?? user;
    return ok(sessionJson(fresh, token));
  }

  // Two first sign-ins with the same number can both miss the lookup. The one whose insert hits
  // the unique value then reads the row the other created, and both end up in the same account.
  async function findOrCreateByPhone(telephone: string): Promise<UserRow> {
    return (
      (await repos.users.findByTelephone(telephone)) ??
      (await createOrRace(
        () => repos.users.createWithTelephone(telephone),
        () => repos.users.findByTelephone(telephone),
      ))
    );
  }

  app.get('/user/login_guest', signInRoute(perAddress.guest), async (request) => {
    // Counting comes before the insert, so a request over the limit creates no account. A caller
    // who is already a guest gets a new guest account, and `signIn` moves the old one's content
    // into it.
    await attempts.countGuest();
    return signIn(request, await repos.users.createGuest());
  });

  app.get('/user/login_jgtel_verfy', signInRoute(perAddress.signIn), async (request) => {
    const q = new FieldReader(request.query);
    const oneTimeToken = q.requiredText('jgtoken', '一键登录凭证');
    if (!ctx.adapters.carrier.available)
      throw AppError.unavailable('本机号码一键登录暂不可用，请使用其他方式登录');
    let phone: string;
    // Whatever makes the carrier call fail, the client gets the same 400, and the cause goes to
    // the log alone.
    try {
      phone = await ctx.adapters.carrier.phoneFor(oneTimeToken);
    } catch (err) {
      request.log.warn({ err }, 'carrier token refused');
      throw AppError.badRequest('一键登录验证失败，请使用其他方式登录');
    }
    // The carrier's number goes through the same normalization as a typed one, so this route and
    // the SMS route look up the same account.
    return signIn(request, await findOrCreateByPhone(normalizePhone(phone)));
  });

  app.get('/user/login_smscode', limited(perAddress.codeRequest), async (request) => {
    const telephone = normalizePhone(new FieldReader(request.query).requiredText('telephone', '手机号'));
    // `send` throws when the request comes too soon, over a limit, or when delivery fails, so the
    // times below are answered only for a code that was sent. Both are in seconds.
    await codes.send('sms', telephone);
    return ok({ expires_in: settings.CODE_TTL_SECONDS, resend_after: settings.CODE_RESEND_SECONDS });
  });

  app.post('/user/login_telephone', signInRoute(perAddress.signIn, bodyFields('telephone', 'smscode')), async (request) => {
    const body = new FieldReader(request.body);
    const telephone = normalizePhone(body.requiredText('telephone', '手机号'));
    const smscode = body.requiredText('smscode', '短信验证码');
    // `verify` throws unless the code is right and uses it up when it is, so no account is looked
    // up or created for an unproven number.
    await codes.verify('sms', telephone, smscode);
    return signIn(request, await findOrCreateByPhone(telephone));
  });

  app.get('/user/send_email_verification', limited(perAddress.codeRequest), async (request) => {
    const email = normalizeEmail(new FieldReader(request.query).requiredText('email', '邮箱'));
    // Whether the address already has an account is not looked at here. The same code serves
    // registration and binding, and those routes report a taken address once the code is accepted.
    await codes.send('email', email);
    return ok({ expires_in: settings.CODE_TTL_SECONDS, resend_after: settings.CODE_RESEND_SECONDS });
  });

  app.post('/user/email_register', signInRoute(perAddress.signIn, bodyFields('email', 'password', 'code')), async (request) => {
    const body = new FieldReader(request.body);
    const email = normalizeEmail(body.requiredText('email', '邮箱'));
    // The password's length is checked before the code is verified, so one that is too short does
    // not use the code up.
    const password = readPassword(body, settings.PASSWORD_MIN_LENGTH);
    const code = body.requiredText('code', '邮箱验证码');
    // The code comes first, so that the answer tells nothing about the address to anyone else.
    await codes.verify('email', email, code);
    // Hashing waits until the code is accepted, so refused requests do not pay for it.
    const hash = await hashPassword(password);
    const username = await freeUsername(usernameBase(email));
    const holder = await repos.users.findByEmail(email);
    if (holder) {
      // An address bound in the settings has no password yet: the code proves it is the
      // caller's, so registering sets the password and signs in to that same account.
      if (holder.password_hash || !(await repos.users.setFirstPassword(holder.id, hash, username))) {
        throw AppError.conflict('该邮箱已注册，请直接登录');
      }
      return signIn(request, holder);
    }
    // Another request may take the address between the lookup above and this insert. The unique
    // violation then gives the same 409 as the lookup would.
    const user = await createOrRace(
      () => repos.users.createWithEmail(email, hash, username),
      async () => {
        throw AppError.conflict('该邮箱已注册，请直接登录');
      },
    );
    return signIn(request, user);
  });

  app.post('/user/email_login', signInRoute(perAddress.signIn, bodyFields('email', 'password')), async (request) => {
    const body = new FieldReader(request.body);
    const email = normalizeEmail(body.requiredText('email', '邮箱'));
    const password = body.requiredText('password', '密码');
    const user = await repos.users.findByEmail(email);
    // One lock per account, whichever name it is reached by; unknown names lock alike.
    const account = user ? `user:${user.id}` : `email:${email}`;
    // The lock is tested before the password, so during a lock even the right password is refused.
    await attempts.checkPassword(account);
    // An unknown address still goes through `verifyPassword`, with a null hash, and gets the same
    // message as a wrong password. The `!user` test also lets `signIn` receive a defined row.
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      // The failure that reaches the limit still gets the ordinary message, and the lock shows
      // from the next try. With 5 allowed and a 60-second lock, the fifth failure locks for 60
      // seconds, the sixth for 120 and the seventh for 240, up to the configured maximum.
      await attempts.countPasswordFailure(account);
      throw AppError.badRequest('邮箱或密码错误');
    }
    // Resets the failure count, so a later mistake starts from one instead of continuing the
    // doubling.
    await attempts.clearPasswordFailures(account);
    return signIn(request, user);
  });

  app.post('/user/user_login_api', signInRoute(perAddress.signIn, bodyFields('username', 'password')), async (request) => {
    const body = new FieldReader(request.body);
    const username = normalizeUsername(body.requiredText('username', '用户名'));
    const password = body.requiredText('password', '密码');
    const user = await repos.users.findByUsername(username);
    // One lock per account, whichever name it is reached by; unknown names lock alike.
    const account = user ? `user:${user.id}` : `username:${username}`;
    await attempts.checkPassword(account);
    // Same order as in the e-mail sign-in. Failures add up under the account's id: three wrong
    // passwords by e-mail and two by username count as five.
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      await attempts.countPasswordFailure(account);
      throw AppError.badRequest('用户名或密码错误');
    }
    await attempts.clearPasswordFailures(account);
    return signIn(request, user);
  });

  app.post('/user/update_userinfo', limited(perAddress.signIn, bodyFields('telephone', 'email', 'smscode', 'email_captcha')), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    // Undefined means this identifier stays as it is. A request may bind a number, an address or
    // both.
    const telephone = body.has('telephone')
      ? normalizePhone(body.requiredText('telephone', '手机号'))
      : undefined;
    const email = body.has('email') ? normalizeEmail(body.requiredText('email', '邮箱')) : undefined;
    if (!telephone && !email) throw AppError.badRequest('请提供要绑定的手机号或邮箱');
    // Both codes are read before either is verified, so leaving one out does not spend the other.
    const smscode = telephone ? body.requiredText('smscode', '短信验证码') : undefined;
    const emailCode = email ? body.requiredText('email_captcha', '邮箱验证码') : undefined;
    // The codes come first: only the owner of a number or address learns that it is taken.
    if (telephone && smscode) await codes.verify('sms', telephone, smscode);
    if (email && emailCode) await codes.verify('email', email, emailCode);
    if (telephone) {
      const holder = await repos.users.findByTelephone(telephone);
      // Finding the caller's own account is no conflict, so binding the same number again passes.
      if (holder && holder.id !== user.id) throw AppError.conflict('该手机号已绑定其他账号');
    }
    if (email) {
      const holder = await repos.users.findByEmail(email);
      if (holder && holder.id !== user.id) throw AppError.conflict('该邮箱已绑定其他账号');
    }
    // The lookups above catch the usual conflict, while the unique constraint decides when another
    // request binds the same value in between.
    await createOrRace(
      async () => {
        if (telephone) await repos.users.setTelephone(user.id, telephone);
        if (email) await repos.users.setEmail(user.id, email);
      },
      async () => {
        throw AppError.conflict(telephone ? '该手机号已绑定其他账号' : '该邮箱已绑定其他账号');
      },
    );
    // The row from `requireUser` predates the change, so it is read again. An account deleted
    // meanwhile gives an empty object.
    const fresh = await repos.users.findById(user.id);
    return ok(fresh ? userJson(fresh) : {});
  });

  app.get('/inspiration/user/profile', async (request) => ok(userJson(await requireUser(request, repos))));

  // Signing out always succeeds: a token that is already unknown has nothing left to revoke.
  app.get('/user/logout', async (request) => {
    const token = tokenOf(request);
    if (token) await repos.sessions.revoke(token);
    return ok();
  });

  app.get('/user/delete_user', async (request) => {
    const user = await requireUser(request, repos);
    // The id comes from the signed-in caller and not from a request field, so a caller can delete
    // just their own account.
    await repos.users.delete(user.id);
    return ok();
  });

  // Tries `anna`, then `anna2` up to `anna999`. The name is looked up but not reserved, so the
  // insert that follows still depends on the unique constraint.
  async function freeUsername(base: string): Promise<string> {
    if (!(await repos.users.findByUsername(base))) return base;
    for (let n = 2; n < 1000; n++) {
      const candidate = `${base}${n}`;
      if (!(await repos.users.findByUsername(candidate))) return candidate;
    }
    // With all numbered names taken, the current time in base 36 makes the suffix, without another
    // lookup.
    return `${base}_${Date.now().toString(36)}`;
  }
}

/**
 * Used when a password is set, not at sign-in, so raising the minimum does not shut out existing
 * passwords. Lengths are in UTF-16 units, so many emoji count as two, and exactly 128 is accepted.
 */
function readPassword(body: FieldReader, minLength: number): string {
  const password = body.requiredText('password', '密码');
  if (password.length < minLength) throw AppError.badRequest(`密码至少需要${minLength}位`);
  if (password.length > 128) throw AppError.badRequest('密码不能超过128位');
  return password;
}

/** Runs `create`; when a concurrent request took the same unique value first, runs `onTaken`. */
async function createOrRace<T>(create: () => Promise<T>, onTaken: () => Promise<T | undefined>): Promise<T> {
  try {
    return await create();
  } catch (err) {
    // Other failures, such as a lost database, pass through unchanged and are not mistaken for a
    // taken value.
    if (!isUniqueViolation(err)) throw err;
    const other = await onTaken();
    // `onTaken` may find nothing, for example if the other row is already gone. The original
    // violation is then rethrown. It may also throw its own error, as the registration and binding
    // routes do.
    if (other === undefined) throw err;
    return other;
  }
}
