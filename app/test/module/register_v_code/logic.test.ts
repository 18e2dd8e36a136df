/*
 * Follows the e-mail verification logic through its steps: taking the user name from the route,
 * asking for a code, checking the typed code and going on to the login. Both server routes answer
 * OK unless a test replaces the reply. The helper open builds the page stack and hands over the
 * user name, which the later steps need. What lies below the page matters, since it decides how
 * the login is reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { RegisterVCodeLogic } from '../../../src/module/register_v_code/logic.ts';
import { OK, startAccountWorld, type AccountWorld } from '../account_world.ts';

const SEND = '/api/v1/public/user/send-email-code';
const VERIFY = '/api/v1/public/user/verify-email-code';

let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld({ [SEND]: OK, [VERIFY]: OK });
});

afterEach(() => world.close());

/**
 * Pushes the pages in below first, bottom to top, then the verification page, so the navigator's
 * parameter belongs to that page. The check on takeRouteUsername makes a test fail here, and not
 * later with a confusing toast, if the name was not accepted.
 */
function open(below: string[], username: string): RegisterVCodeLogic {
  for (const name of below) appNavigator.pushNamed(name);
  appNavigator.pushNamed('/register_vcode', { username });
  const logic = registry.find(RegisterVCodeLogic);
  expect(logic.takeRouteUsername(appNavigator.parameter('username'))).toBe(true);
  return logic;
}

describe('the route user name', () => {
  // An absent parameter and an empty one are treated alike: the name stays empty and the page
  // removes itself, leaving '/user' on top.
  it.each([[undefined], ['']])('refuses %j, says 内部错误 and leaves', (value) => {
    appNavigator.pushNamed('/user');
    appNavigator.pushNamed('/register_vcode');
    const logic = registry.find(RegisterVCodeLogic);
    expect(logic.takeRouteUsername(value)).toBe(false);
    expect(logic.username.value).toBe('');
    expect(world.toastTexts()).toEqual(['内部错误']);
    expect(world.stack()).toEqual(['/user']);
  });
});

describe('sending the e-mail code', () => {
  it('asks for the code of the user name as one query value', async () => {
    const logic = open(['/user', '/login'], 'li bai@x&y');
    const pending = logic.sendVCode();
    expect(logic.isSending.value).toBe(true);
    await pending;
    expect(world.toastTexts()).toEqual(['发送成功，请查看邮箱']);
    const [request] = world.requestsTo(SEND);
    // The name must arrive as one value: the space becomes %20, '@' becomes %40 and '&' becomes
    // %26. Left raw, the '&' would end the value at 'li bai@x' and start a second parameter.
    expect(request!.url).toBe(`${SEND}?username=li%20bai%40x%26y`);
    expect(request!.method).toBe('POST');
    // The user name goes in the query alone, so this POST has no body.
    expect(request!.body).toHaveLength(0);
    expect(world.test.log.debugLines).toContain('{"code":0,"data":null,"msg":"ok"}');
    expect(logic.isSending.value).toBe(false);
  });

  it('refuses without a user name, sending nothing', async () => {
    // Pushed directly and not through open, so takeRouteUsername has not run and the logic holds
    // no name.
    appNavigator.pushNamed('/register_vcode');
    const logic = registry.find(RegisterVCodeLogic);
    await logic.sendVCode();
    expect(world.toastTexts()).toEqual(['无法获取用户信息，请返回重试']);
    expect(world.requestsTo(SEND)).toHaveLength(0);
    expect(logic.isSending.value).toBe(false);
  });

  // A refusal shows the server's own message, while a reply of the wrong shape ends without a
  // toast. Either way isSending has to fall back to false.
  it.each<[string, unknown, string[]]>([
    ['a refusal', { code: 3001, msg: '操作太频繁，请稍后再试' }, ['操作太频繁，请稍后再试']],
    ['a reply that is no JSON object', ['not', 'an', 'object'], []],
  ])('ends %s with the toasts %j', async (_what, body, expected) => {
    world.reply({ [SEND]: body });
    const logic = open(['/user'], 'li');
    await logic.sendVCode();
    expect(world.toastTexts()).toEqual(expected);
    expect(logic.isSending.value).toBe(false);
  });
});

describe('verifying the code', () => {
  it('refuses an empty code without sending', async () => {
    const logic = open(['/user'], 'li');
    await logic.validateVCode();
    expect(world.toastTexts()).toEqual(['验证码不能为空']);
    expect(world.requestsTo(VERIFY)).toHaveLength(0);
  });

  it('sends the user name and the code as typed, then says so and opens the login', async () => {
    const logic = open(['/user'], 'li');
    // The leading space has to survive into the request, which shows that the code is not trimmed.
    logic.vcodeController.text = ' 123456';
    const pending = logic.validateVCode();
    expect(logic.isValidating.value).toBe(true);
    await pending;
    expect(world.toastTexts()).toEqual(['验证成功，去登录吧！']);
    // With only '/user' below, the login takes the place of the verification page, so going back
    // does not lead to a finished verification.
    expect(world.stack()).toEqual(['/user', '/login']);
    expect(JSON.parse(world.requestsTo(VERIFY)[0]!.text)).toEqual({
      username: 'li',
      vcode: ' 123456',
    });
    // Searching for the digits without the space finds the code in a log line whether or not it
    // was trimmed there.
    expect(world.test.log.all.join('\n')).not.toContain('123456');
    expect(logic.isValidating.value).toBe(false);
  });

  it('shows the refusal and stays', async () => {
    world.reply({ [VERIFY]: { code: 3002, msg: '验证码错误或已过期' } });
    const logic = open(['/user'], 'li');
    logic.vcodeController.text = '000000';
    await logic.validateVCode();
    expect(world.toastTexts()).toEqual(['验证码错误或已过期']);
    // A refused code leaves the page and its user name in the route, so another code can be tried.
    expect(world.stack()).toEqual(['/user', '/register_vcode?username=li']);
  });
});

describe('after a verification', () => {
  it('goes back to the login page it came from', () => {
    // A login page directly below is reused: the verification page is removed, and the stack does
    // not end in two logins.
    const logic = open(['/user', '/login'], 'li');
    logic.goToLogin();
    expect(world.stack()).toEqual(['/user', '/login']);
  });

  it('puts a login page in its place when it came from the registration', () => {
    // No login lies directly below, so one replaces the verification page, and the registration
    // page stays underneath.
    const logic = open(['/user', '/register'], 'li');
    logic.goToLogin();
    expect(world.stack()).toEqual(['/user', '/register', '/login']);
  });
});
