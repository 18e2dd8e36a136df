/*
 * Takes the login logic from its opening captcha to the end of a login, against a local server
 * whose replies are set by path. A login checks the agreement and the fields, sends them, stores
 * the token and user, updates the global controller and closes the page. Failures leave the page
 * on the stack, with the verification page opened above it in one case. Tests wait for the first
 * captcha before acting, and compare toasts, requests, the box and the stack to show what did and
 * did not happen.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { LoginLogic } from '../../../src/module/login/logic.ts';
import { deferred } from '../../support/http_server.ts';
import { CAPTCHA, startAccountWorld, type AccountWorld } from '../account_world.ts';

const LOGIN = '/api/v1/public/user/login';
const CAPTCHA_PATH = '/api/v1/public/validate/get-code';
const TOKEN = 'tok-9f3a77c1e0';

function loginReply(data: unknown) {
  return { code: 0, msg: '登录成功', data };
}

const user = {
  create_time: '2024-05-01T08:30:00.000Z',
  username: '李白',
  email: 'libai@example.com',
  email_verified: true,
};

let world: AccountWorld;

beforeEach(async () => {
  // The captcha reply must be set before the page is pushed, because the logic asks for one as
  // soon as it is created.
  world = await startAccountWorld({ [CAPTCHA_PATH]: CAPTCHA });
  appNavigator.pushNamed('/user');
  appNavigator.pushNamed('/login');
});

afterEach(() => world.close());

async function openedLogic(): Promise<LoginLogic> {
  const logic = registry.find(LoginLogic);
  // Letting the first captcha finish keeps its reply from mixing with the requests a test makes
  // next.
  await vi.waitFor(() => expect(logic.isVcodeLoading.value).toBe(false));
  return logic;
}

/**
 * The agreement is ticked as well, so that a test reaches the field checks; the agreement test
 * unticks it again.
 */
function fill(logic: LoginLogic, username: string, password: string, vcode: string): void {
  logic.setAgree(true);
  logic.usernameController.text = username;
  logic.passwordController.text = password;
  logic.vcodeController.text = vcode;
}

describe('login checks', () => {
  it('asks for the agreement first, sending nothing', async () => {
    const logic = await openedLogic();
    fill(logic, 'li', 'pw', 'AB12');
    logic.setAgree(false);
    await logic.login();
    expect(world.toastTexts()).toEqual(['请先同意用户协议']);
    expect(world.requestsTo(LOGIN)).toHaveLength(0);
  });

  // The fields are checked in the order user, password, captcha, and only the first one missing is
  // reported: three empty fields give a single toast.
  it.each([
    ['', '', '', '用户名不能为空'],
    ['', 'pw', 'AB', '用户名不能为空'],
    ['li', '', '', '密码不能为空'],
    ['li', 'pw', '', '验证码不能为空'],
  ])('user %j, password %j, captcha %j → %s, nothing sent', async (u, p, v, message) => {
    const logic = await openedLogic();
    fill(logic, u, p, v);
    await logic.login();
    expect(world.toastTexts()).toEqual([message]);
    expect(world.requestsTo(LOGIN)).toHaveLength(0);
    expect(logic.isLoading.value).toBe(false);
  });

  it('sends the texts exactly as typed: spaces are content', async () => {
    world.reply({
      [LOGIN]: loginReply({ user, token: TOKEN, expired: '2030-01-01T00:00:00.000Z' }),
    });
    const logic = await openedLogic();
    // A password and captcha made only of spaces count as filled in, so trimming before the check
    // or before sending would break this.
    fill(logic, ' li ', '  ', ' ');
    await logic.login();
    expect(JSON.parse(world.requestsTo(LOGIN)[0]!.text)).toEqual({
      username: ' li ',
      password: '  ',
      platform: 'watch',
      vcode: ' ',
    });
  });
});

describe('a successful login', () => {
  // Expiry is kept as whole milliseconds since 1970. A time just before that is a valid negative
  // number, -1, and a fraction is cut off: 1.5 ms becomes 1.
  it.each([
    ['2030-01-01T00:00:00.000Z', Date.UTC(2030, 0, 1)],
    ['1969-12-31T23:59:59.999Z', -1],
    ['1970-01-01T00:00:00.0015Z', 1],
  ])('stores the token with expiry %s as %d ms and closes the page', async (expired, ms) => {
    world.reply({ [LOGIN]: loginReply({ user, token: TOKEN, expired }) });
    const logic = await openedLogic();
    fill(logic, '李白', 'secret-pw-1', 'AB12');
    // Not awaited yet, so that the loading state can be seen while the request is under way.
    const pending = logic.login();
    expect(logic.isLoading.value).toBe(true);
    await pending;
    expect(world.toastTexts()).toEqual([]);

    expect(JSON.parse(world.box.get('authorization')!)).toEqual({ token: TOKEN, expired: ms });
    // The token is already stored when login resolves, but the user record may follow a little
    // later, so it is polled for.
    await vi.waitFor(() => expect(world.box.has('user')).toBe(true));
    expect(JSON.parse(world.box.get('user')!)).toEqual({
      create_time: '2024-05-01T08:30:00.000Z',
      username: '李白',
      email: 'libai@example.com',
      email_verified: true,
      nickname: null,
    });
    expect(world.global.isLogin.value).toBe(true);
    expect(world.global.username.value).toBe('李白');
    expect(world.global.email.value).toBe('libai@example.com');
    expect(world.stack()).toEqual(['/user']);
    expect(logic.isLoading.value).toBe(false);
    expect(world.test.log.debugLines).toContain(`---登录完成：---\nexpired:${ms}`);
    const logged = world.test.log.all.join('\n');
    // The log may state the expiry, but neither the token nor the password may appear at any
    // level.
    expect(logged).not.toContain(TOKEN);
    expect(logged).not.toContain('secret-pw-1');
  });
});

describe('a failed login', () => {
  it('opens the e-mail verification for an unverified account and shows the message', async () => {
    // Code 1002 is what leads to the verification page; code 1001 in the next test only shows its
    // message.
    world.reply({ [LOGIN]: { code: 1002, msg: '请先完成邮箱验证后再登录', data: null } });
    const logic = await openedLogic();
    fill(logic, 'du fu&co', 'pw', 'AB12');
    await logic.login();
    expect(world.toastTexts()).toEqual(['请先完成邮箱验证后再登录']);
    // The name is encoded, space as %20 and & as %26, so the parameter reads back whole. A bare &
    // would end the value after "du fu".
    expect(world.stack()).toEqual(['/user', '/login', '/register_vcode?username=du%20fu%26co']);
    expect(appNavigator.parameter('username')).toBe('du fu&co');
    expect(logic.isLoading.value).toBe(false);
  });

  it.each([
    ['a refusal', { code: 1001, msg: '验证码错误' }, '验证码错误'],
    ['a refusal with an ASCII colon', { code: 1, msg: '密码错误: 还可尝试2次' }, '密码错误'],
  ])('shows %s and stays on the page', async (_what, body, message) => {
    world.reply({ [LOGIN]: body });
    const logic = await openedLogic();
    fill(logic, 'li', 'pw', 'AB12');
    await logic.login();
    expect(world.toastTexts()).toEqual([message]);
    expect(world.stack()).toEqual(['/user', '/login']);
    expect(world.global.isLogin.value).toBe(false);
  });

  it('shows the HTTP failure', async () => {
    world.reply({
      [LOGIN]: (_r: unknown, response: ServerResponse) => void response.writeHead(500).end(),
    });
    const logic = await openedLogic();
    fill(logic, 'li', 'pw', 'AB12');
    await logic.login();
    expect(world.toastTexts()).toEqual([expect.stringContaining('500')]);
  });

  it.each([
    ['no data', {}],
    ['no token', { user, expired: '2030-01-01T00:00:00.000Z' }],
    ['no expiry', { user, token: TOKEN }],
    ['an expiry that is no date-time', { user, token: TOKEN, expired: 'tomorrow' }],
    ['a user that is no object', { user: 'li', token: TOKEN, expired: '2030-01-01T00:00:00Z' }],
  ])('ends silently on a reply with %s, storing nothing', async (_what, data) => {
    // An empty case object leaves the data key out of the reply altogether, instead of sending an
    // empty one.
    world.reply({ [LOGIN]: { code: 0, msg: 'ok', ...(Object.keys(data).length ? { data } : {}) } });
    const logic = await openedLogic();
    fill(logic, 'li', 'pw', 'AB12');
    await logic.login();
    expect(world.toastTexts()).toEqual([]);
    // The box and the login state are checked together, since a half-accepted reply could leave a
    // token without a user.
    expect(world.box.has('authorization')).toBe(false);
    expect(world.box.has('user')).toBe(false);
    expect(world.global.isLogin.value).toBe(false);
    expect(world.stack()).toEqual(['/user', '/login']);
    expect(logic.isLoading.value).toBe(false);
  });

  it('does nothing with a reply that arrives after the page has left', async () => {
    const release = deferred();
    world.reply({
      [CAPTCHA_PATH]: CAPTCHA,
      [LOGIN]: async () => {
        await release.promise;
        return loginReply({ user, token: TOKEN, expired: '2030-01-01T00:00:00.000Z' });
      },
    });
    const logic = await openedLogic();
    fill(logic, 'li', 'pw', 'AB12');
    const pending = logic.login();
    // The first request was the captcha, so the second is the login. Only then has it really been
    // sent when the page closes.
    await world.server.waitForRequests(2);
    appNavigator.back();
    // The reply is released after the page has gone, so a valid token arrives with no page left to
    // use it, and it must not log the user in.
    release.resolve();
    await pending;
    expect(world.toastTexts()).toEqual([]);
    expect(world.stack()).toEqual(['/user']);
    expect(world.global.isLogin.value).toBe(false);
    expect(world.box.has('authorization')).toBe(false);
  });
});

describe('the captcha', () => {
  it('starts loading at creation and then holds the picture text', async () => {
    const logic = registry.find(LoginLogic);
    // Finding the logic creates it, and loading is already on before anything is awaited.
    expect(logic.isVcodeLoading.value).toBe(true);
    await vi.waitFor(() => expect(logic.isVcodeLoading.value).toBe(false));
    expect(logic.vcode.value).toBe(CAPTCHA.data);
    expect(logic.isVcodeError.value).toBe(false);
  });

  it.each([
    ['a refusal', { code: 1, msg: '操作太频繁，请稍后再试' }],
    ['data that is no text', { code: 0, msg: 'ok', data: 42 }],
  ])('keeps the previous picture and shows the error state after %s', async (_what, body) => {
    const logic = await openedLogic();
    world.reply({ [CAPTCHA_PATH]: body });
    await logic.fetchVcode();
    expect(logic.isVcodeError.value).toBe(true);
    expect(logic.isVcodeLoading.value).toBe(false);
    // A failure leaves the last good picture text in place, and the error flag alone marks it as
    // out of date.
    expect(logic.vcode.value).toBe(CAPTCHA.data);
    world.reply({ [CAPTCHA_PATH]: { ...CAPTCHA, data: 'second' } });
    await logic.fetchVcode();
    expect(logic.isVcodeError.value).toBe(false);
    expect(logic.vcode.value).toBe('second');
  });

  it('is loading, and no longer failed, while a fetch after a failure runs', async () => {
    const logic = await openedLogic();
    world.reply({ [CAPTCHA_PATH]: { code: 1, msg: '操作太频繁，请稍后再试' } });
    await logic.fetchVcode();
    const slow = deferred();
    world.reply({
      [CAPTCHA_PATH]: async () => {
        await slow.promise;
        return { ...CAPTCHA, data: 'again' };
      },
    });
    const refresh = logic.fetchVcode();
    // A new fetch clears the error as it starts, not when it succeeds, while the old picture stays
    // until a new one arrives.
    expect([logic.isVcodeLoading.value, logic.isVcodeError.value]).toEqual([true, false]);
    expect(logic.vcode.value).toBe(CAPTCHA.data);
    slow.resolve();
    await refresh;
    expect([logic.isVcodeLoading.value, logic.isVcodeError.value]).toEqual([false, false]);
    expect(logic.vcode.value).toBe('again');
  });

  it('shows the picture of the latest request when an older reply comes late', async () => {
    const logic = await openedLogic();
    const slow = deferred();
    let calls = 0;
    world.reply({
      [CAPTCHA_PATH]: async () => {
        calls += 1;
        // The counter starts with this handler, so call 1 is the first refresh and not the captcha
        // loaded on opening. It is held back while call 2 answers at once.
        if (calls === 1) {
          await slow.promise;
          return { ...CAPTCHA, data: 'older' };
        }
        return { ...CAPTCHA, data: 'newer' };
      },
    });
    const first = logic.fetchVcode();
    // Two requests are the opening captcha and the first refresh. Without this wait the second
    // refresh could reach the server first and be the one held.
    await world.server.waitForRequests(2);
    await logic.fetchVcode();
    expect(logic.vcode.value).toBe('newer');
    slow.resolve();
    await first;
    // The older reply arrives last and is dropped; taking whichever came last would show a picture
    // that no longer belongs to the latest request.
    expect(logic.vcode.value).toBe('newer');
    expect(logic.isVcodeLoading.value).toBe(false);
  });
});
