/*
 * Exercises the password controller without a page, covering its three operations: sending the
 * recovery e-mail, resetting with the mailed code, and changing a known password. Each test gets a
 * new world whose endpoints succeed unless world.reply overrides one. A test opens the route,
 * fills the text controllers, runs an operation and then reads the results from toasts, recorded
 * requests, signals and the route stack. The stack is shared through appNavigator, so the order in
 * which routes are pushed shows up in the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { StorageUserModel } from '../../../src/internal/model/user_model.ts';
import { registry } from '../../../src/framework/registry.ts';
import { PasswordLogic } from '../../../src/module/password/logic.ts';
import { CAPTCHA, OK, startAccountWorld, type AccountWorld } from '../account_world.ts';

const CAPTCHA_PATH = '/api/v1/public/validate/get-code';
const SEND_MAIL = '/api/v1/public/user/forget-password-send-mail';
const FORGET = '/api/v1/public/user/forget-password';
const CHANGE = '/api/v1/user/update/password';

let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld({
    [CAPTCHA_PATH]: CAPTCHA,
    [SEND_MAIL]: OK,
    [FORGET]: OK,
    [CHANGE]: OK,
  });
});

afterEach(() => world.close());

/**
 * Pushes the routes in `below` first, since later assertions compare the whole stack. With the
 * default, open('1') leaves "/user" under "/password?type=1". The type then goes to enter() as the
 * navigator reports it, so a missing type takes the same path as in a real route.
 */
function open(type: string | undefined, below = ['/user']): PasswordLogic {
  for (const name of below) appNavigator.pushNamed(name);
  appNavigator.pushNamed(type === undefined ? '/password' : `/password?type=${type}`);
  const logic = registry.find(PasswordLogic);
  logic.enter(appNavigator.parameter('type'));
  return logic;
}

type Fields = Partial<
  Record<'old' | 'password' | 'repeat' | 'email' | 'emailCode' | 'vcode', string>
>;

/**
 * Overwrites all six controllers: a field left out becomes empty instead of keeping its earlier
 * text. Calling it halfway through a flow would therefore erase what an earlier form had typed.
 */
function fill(logic: PasswordLogic, fields: Fields): void {
  logic.oldPasswordController.text = fields.old ?? '';
  logic.passwordController.text = fields.password ?? '';
  logic.repeatPasswordController.text = fields.repeat ?? '';
  logic.emailController.text = fields.email ?? '';
  logic.emailVcodeController.text = fields.emailCode ?? '';
  logic.vcodeController.text = fields.vcode ?? '';
}

describe('entering the page', () => {
  // A missing type falls back to form 1, while an unknown one such as 9 is kept as it is. Of these
  // cases only form 2 asks for a captcha.
  it.each([
    ['1', '1', false],
    ['2', '2', true],
    [undefined, '1', false],
    ['9', '9', false],
  ])('type %j shows form %s (captcha fetched: %s)', async (param, form, fetched) => {
    const logic = open(param);
    expect(logic.type.value).toBe(form);
    expect(world.test.log.debugLines).toContain(`type: ${param ?? 'null'}`);
    if (fetched) await vi.waitFor(() => expect(logic.vcode.value).toBe(CAPTCHA.data));
    expect(world.requestsTo(CAPTCHA_PATH)).toHaveLength(fetched ? 1 : 0);
  });

  it('keeps the refresh state when the captcha fails, and a new fetch brings the picture', async () => {
    world.reply({ [CAPTCHA_PATH]: { code: 1, msg: '操作太频繁，请稍后再试' } });
    const logic = open('2');
    // Loading has to end on failure too, and the empty captcha text is what remains.
    await vi.waitFor(() => expect(logic.isVcodeLoading.value).toBe(false));
    expect(logic.vcode.value).toBe('');
    world.reply({ [CAPTCHA_PATH]: CAPTCHA });
    await logic.fetchVcode();
    expect(logic.vcode.value).toBe(CAPTCHA.data);
  });
});

describe('checks', () => {
  const good = {
    old: 'old-pw',
    password: 'new-pw',
    repeat: 'new-pw',
    email: 'a@b.c',
    emailCode: '123456',
    vcode: 'AB12',
  };
  // The rows pin the order of the checks by filling one more field at a time. For a change, {}
  // complains about the old password, { old } about the new one, and { old, password } about the
  // confirmation. The toast must name the first gap, not a later one.
  it.each<[string, 'sendVCode' | 'changePassword' | 'forgetPassword', Fields, string]>([
    ['send: all empty', 'sendVCode', {}, '请输入邮箱'],
    ['send: no captcha', 'sendVCode', { email: 'a@b.c' }, '请输入验证码'],
    ['change: all empty', 'changePassword', {}, '请输入旧密码'],
    ['change: no new password', 'changePassword', { old: 'x' }, '请输入新密码'],
    ['change: no confirmation', 'changePassword', { old: 'x', password: 'y' }, '请输入确认密码'],
    [
      'change: one character differs',
      'changePassword',
      { ...good, repeat: 'new-pX' },
      '两次密码不一致',
    ],
    [
      'change: a trailing space',
      'changePassword',
      { ...good, repeat: 'new-pw ' },
      '两次密码不一致',
    ],
    ['forget: all empty', 'forgetPassword', {}, '请输入邮箱'],
    [
      'forget: no e-mail code',
      'forgetPassword',
      { email: 'a@b.c', password: 'y' },
      '请输入邮箱验证码',
    ],
    ['forget: no new password', 'forgetPassword', { email: 'a', emailCode: '1' }, '请输入新密码'],
    [
      'forget: no confirmation',
      'forgetPassword',
      { email: 'a', emailCode: '1', password: 'y' },
      '请输入确认密码',
    ],
    ['forget: passwords differ', 'forgetPassword', { ...good, repeat: 'other' }, '两次密码不一致'],
  ])('%s → %s, nothing sent', async (_what, operation, fields, toast) => {
    // Form 1 fetches no captcha on entry, so the request count below can be exactly zero. The
    // operations can be called on any form, as they read only the controllers here.
    const logic = open('1');
    fill(logic, fields);
    await logic[operation]();
    expect(world.toastTexts()).toEqual([toast]);
    expect(world.server.requests).toHaveLength(0);
    expect(logic.isLoading.value).toBe(false);
  });
});

describe('recovering a password', () => {
  it('sends the e-mail, moves to form 3 and resets with the address typed in form 2', async () => {
    // A logged-in user is set up first, so that isLogin being false at the end shows a real
    // logout.
    world.global.setLoginActionUser(new StorageUserModel(null, 'li', 'a@b.c'));
    const logic = open('2', ['/user', '/login']);
    // Entering form 2 starts a captcha fetch, which must settle before the sending state is looked
    // at.
    await vi.waitFor(() => expect(logic.isVcodeLoading.value).toBe(false));
    fill(logic, { email: 'a@b.c', vcode: 'AB12' });
    // Not awaited yet: isLoading has to be true as soon as the call returns its promise.
    const sending = logic.sendVCode();
    expect(logic.isLoading.value).toBe(true);
    await sending;
    expect(JSON.parse(world.requestsTo(SEND_MAIL)[0]!.text)).toEqual({
      email: 'a@b.c',
      vcode: 'AB12',
    });
    expect(world.toastTexts()).toEqual(['发送邮件成功']);
    expect(logic.type.value).toBe('3');
    expect(logic.isLoading.value).toBe(false);

    // These are set one by one because fill() would blank the e-mail controller, and the reset
    // must send the address left over from form 2.
    logic.emailVcodeController.text = '654321';
    logic.passwordController.text = 'fresh-pw';
    logic.repeatPasswordController.text = 'fresh-pw';
    await logic.forgetPassword();
    expect(JSON.parse(world.requestsTo(FORGET)[0]!.text)).toEqual({
      email: 'a@b.c',
      vcode: '654321',
      password: 'fresh-pw',
    });
    expect(world.toastTexts()).toContain('修改密码成功，请使用新密码登录');
    expect(world.global.isLogin.value).toBe(false);
    // Moving to form 3 changes only the controller's type, so the route still reads type=2. The
    // home page is pushed on top and the earlier routes stay beneath it.
    expect(world.stack()).toEqual(['/user', '/login', '/password?type=2', '/home']);
    // Neither the new password nor the mailed code may reach the log at any level the test log
    // collects.
    const logged = world.test.log.all.join('\n');
    expect(logged).not.toContain('fresh-pw');
    expect(logged).not.toContain('654321');
  });
});

describe('changing the password', () => {
  it('logs out, clears the stored login and opens the home page over the others', async () => {
    // Both stored entries exist beforehand, so their absence later proves that they were removed.
    await world.box.put('user', '{"username":"li"}');
    await world.box.put('authorization', '{"token":"t","expired":1}');
    world.global.setLoginActionUser(new StorageUserModel(null, 'li', 'a@b.c'));
    const logic = open('1');
    fill(logic, { old: 'old-pw', password: 'new-pw', repeat: 'new-pw' });
    await logic.changePassword();
    expect(JSON.parse(world.requestsTo(CHANGE)[0]!.text)).toEqual({
      old_password: 'old-pw',
      new_password: 'new-pw',
    });
    expect(world.toastTexts()).toEqual(['修改密码成功，请使用新密码登录']);
    expect(world.global.isLogin.value).toBe(false);
    expect(world.global.username.value).toBe('');
    // The removal may finish after changePassword has resolved, so this polls. Once "user" is
    // gone, "authorization" must be gone as well, since it is checked without waiting.
    await vi.waitFor(() => expect(world.box.has('user')).toBe(false));
    expect(world.box.has('authorization')).toBe(false);
    expect(world.stack()).toEqual(['/user', '/password?type=1', '/home']);
  });

  it('shows the refusal and keeps every text for another try', async () => {
    world.reply({ [CHANGE]: { code: 4001, msg: '旧密码错误' } });
    world.global.setLoginActionUser(new StorageUserModel(null, 'li'));
    const logic = open('1');
    fill(logic, { old: 'bad', password: 'new-pw', repeat: 'new-pw' });
    await logic.changePassword();
    expect(world.toastTexts()).toEqual(['旧密码错误']);
    expect(logic.isLoading.value).toBe(false);
    expect(world.global.isLogin.value).toBe(true);
    expect(world.stack()).toEqual(['/user', '/password?type=1']);
    // The form stays filled, so the second call below passes the local checks and sends "bad"
    // again without any retyping.
    expect(logic.oldPasswordController.text).toBe('bad');
    await logic.changePassword();
    expect(world.requestsTo(CHANGE)).toHaveLength(2);
    expect(JSON.parse(world.requestsTo(CHANGE)[1]!.text).old_password).toBe('bad');
  });

  it('shows the time-out after 15 seconds', async () => {
    // This reply never settles, so only the time-out can end the call.
    world.reply({ [CHANGE]: () => new Promise(() => {}) });
    const logic = open('1');
    fill(logic, { old: 'a', password: 'b', repeat: 'b' });
    const pending = logic.changePassword();
    // The clock is moved by hand, and only after the request has arrived, so the 15,000 ms run out
    // on a request that is really under way.
    await world.server.waitForRequests(1);
    world.clock.advance(15_000);
    await pending;
    expect(world.toastTexts()).toEqual(['请求超时']);
    expect(logic.isLoading.value).toBe(false);
  });
});
