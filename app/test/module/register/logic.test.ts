/*
 * Takes the registration logic from opened page to server reply, with account routes answered by a
 * test world. The world starts with a captcha reply and the stack '/user', '/register';
 * openedLogic then waits for the captcha and fills the form, and a test calls register and reads
 * toasts, requests and stack. Local checks must stop a bad form before it is sent, and a server
 * refusal or unreadable reply must leave the page open. The last group covers the agreement, which
 * the login page opens too.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { LoginLogic } from '../../../src/module/login/logic.ts';
import { RegisterLogic } from '../../../src/module/register/logic.ts';
import { CAPTCHA, startAccountWorld, type AccountWorld } from '../account_world.ts';

const REGISTER = '/api/v1/public/user/register';
const CAPTCHA_PATH = '/api/v1/public/validate/get-code';

let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld({ [CAPTCHA_PATH]: CAPTCHA });
  appNavigator.pushNamed('/user');
  appNavigator.pushNamed('/register');
});

afterEach(() => world.close());

interface Form {
  agreed?: boolean;
  username: string;
  email: string;
  password: string;
  repeat: string;
  vcode: string;
}

const filled: Form = {
  username: '杜甫',
  email: 'dufu@example.com',
  password: 'pw-123456',
  repeat: 'pw-123456',
  vcode: 'AB12',
};

/**
 * Waits until the captcha is no longer loading and only then fills the fields, so a test starts
 * from a settled page. A form that leaves out agreed counts as accepted; a case about the
 * agreement has to pass false.
 */
async function openedLogic(form: Form): Promise<RegisterLogic> {
  const logic = registry.find(RegisterLogic);
  await vi.waitFor(() => expect(logic.isVcodeLoading.value).toBe(false));
  logic.setAgree(form.agreed ?? true);
  logic.usernameController.text = form.username;
  logic.emailController.text = form.email;
  logic.passwordController.text = form.password;
  logic.repeatPasswordController.text = form.repeat;
  logic.vcodeController.text = form.vcode;
  return logic;
}

describe('registration checks', () => {
  const empty: Form = { username: '', email: '', password: '', repeat: '', vcode: '' };
  // Rows with more than one fault fix the order of the checks: the agreement comes before the
  // fields, the name before the password, the e-mail before the captcha, and an empty password
  // before the comparison. For password '' and repeat 'x' the message is therefore about the empty
  // password, not about a mismatch. The comparison is exact, so one trailing space counts as a
  // difference.
  it.each<[string, Form, string]>([
    ['the agreement not accepted', { ...filled, agreed: false }, '请先同意用户协议'],
    ['the agreement before the fields', { ...empty, agreed: false }, '请先同意用户协议'],
    ['all empty', empty, '用户名不能为空'],
    ['only the name', { ...empty, username: 'a' }, '密码不能为空'],
    ['no repeated password', { ...filled, repeat: '' }, '重复密码不能为空'],
    ['no e-mail and no captcha', { ...filled, email: '', vcode: '' }, '邮箱不能为空'],
    ['no captcha', { ...filled, vcode: '' }, '验证码不能为空'],
    ['different passwords', { ...filled, repeat: 'pw-123457' }, '两次密码不一致'],
    ['a trailing space in the repeat', { ...filled, repeat: 'pw-123456 ' }, '两次密码不一致'],
    [
      'empty passwords come before the comparison',
      { ...filled, password: '', repeat: 'x' },
      '密码不能为空',
    ],
  ])('%s → %s, nothing sent', async (_what, form, message) => {
    const logic = await openedLogic(form);
    await logic.register();
    expect(world.toastTexts()).toEqual([message]);
    expect(world.requestsTo(REGISTER)).toHaveLength(0);
    expect(logic.isLoading.value).toBe(false);
  });
});

describe('registering', () => {
  it('sends the fields and opens the verification with the typed name over this page', async () => {
    world.reply({
      [REGISTER]: {
        code: 0,
        msg: '注册成功',
        data: { username: '杜甫', id: 7, email: 'dufu@example.com' },
      },
    });
    const logic = await openedLogic(filled);
    // The call is not awaited yet, because the next check needs the flag while the request is
    // under way; it has to be raised before register first yields.
    const pending = logic.register();
    expect(logic.isLoading.value).toBe(true);
    await pending;
    expect(world.toastTexts()).toEqual([]);
    expect(JSON.parse(world.requestsTo(REGISTER)[0]!.text)).toEqual({
      username: '杜甫',
      password: 'pw-123456',
      email: 'dufu@example.com',
      vcode: 'AB12',
    });
    // The registration page stays below the verification page, and the name travels
    // percent-encoded in the route's query.
    expect(world.stack()).toEqual([
      '/user',
      '/register',
      `/register_vcode?username=${encodeURIComponent('杜甫')}`,
    ]);
    expect(world.test.log.debugLines).toContain(
      '{"code":0,"msg":"注册成功","data":{"username":"杜甫","id":7,"email":"dufu@example.com"}}',
    );
    // The reply may be logged in full, but the typed password must not turn up in any log line,
    // which is why all lines are joined and searched.
    expect(world.test.log.all.join('\n')).not.toContain('pw-123456');
    expect(logic.isLoading.value).toBe(false);
  });

  it('shows the refusal and stays', async () => {
    world.reply({ [REGISTER]: { code: 2001, msg: '用户名已存在', data: null } });
    const logic = await openedLogic(filled);
    await logic.register();
    expect(world.toastTexts()).toEqual(['用户名已存在']);
    expect(world.stack()).toEqual(['/user', '/register']);
    expect(logic.isLoading.value).toBe(false);
  });

  it('ends silently on a reply that does not decode', async () => {
    // The id is text here, where the accepted reply above carries a number. Code 0 alone is thus
    // not enough to move on: without a decodable body there is no toast and no new page, yet the
    // loading flag still has to be cleared.
    world.reply({ [REGISTER]: { code: 0, msg: 'ok', data: { id: 'seven' } } });
    const logic = await openedLogic(filled);
    await logic.register();
    expect(world.toastTexts()).toEqual([]);
    expect(world.stack()).toEqual(['/user', '/register']);
    expect(logic.isLoading.value).toBe(false);
  });
});

describe('the user agreement', () => {
  // The second column holds functions because the table is built before beforeEach has run; the
  // registry may be asked only after the route is in place.
  it.each([
    ['/register', () => registry.find(RegisterLogic)],
    ['/login', () => registry.find(LoginLogic)],
  ])('opens from %s as the info page with the whole packaged text', async (route, logic) => {
    // Replaces the '/register' entry pushed in beforeEach, so the info page ends up third on the
    // stack for both routes.
    appNavigator.replaceNamed(route);
    await logic().openUserAgreement();
    const tos = await readFile(
      new URL('../../../src/assets/text/tos.txt', import.meta.url),
      'utf8',
    );
    // Two empty strings would also compare as equal below, so the text is first required to have
    // content.
    expect(tos.length).toBeGreaterThan(0);
    expect(appNavigator.stack.value.map((entry) => entry.path)).toEqual(['/user', route, '/info']);
    expect(appNavigator.parameter('title')).toBe('用户协议');
    expect(appNavigator.parameter('content')).toBe(tos);
  });
});
