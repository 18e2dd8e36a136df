/*
 * Covers the user centre's logic and the text of its About page. The account world answers the
 * device account request and offers the global login state and the navigator stack for checking.
 * The user centre tests enter '/user' on top of '/home' and take the logic from the registry,
 * while the last test calls the text builder directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { StorageUserModel } from '../../../src/internal/model/user_model.ts';
import { registry } from '../../../src/framework/registry.ts';
import { appSettings, overrideSettings } from '../../../src/internal/settings.ts';
import { aboutText, UserLogic } from '../../../src/module/user/logic.ts';
import { startAccountWorld, type AccountWorld } from '../account_world.ts';

const MY = '/api/v2/user/my';

let world: AccountWorld;

beforeEach(async () => {
  // The reply carries msg as well as aid, because an account reply without msg does not decode
  // even with code 0.
  world = await startAccountWorld({ [MY]: { code: 0, msg: 'ok', data: { aid: 'aid-42' } } });
  appNavigator.pushNamed('/home');
});

afterEach(() => world.close());

describe('the user centre', () => {
  it('refreshes the device account at every entry', async () => {
    appNavigator.pushNamed('/user');
    // The lookup is made for its effect alone: the account request is awaited right after it.
    registry.find(UserLogic);
    await world.server.waitForRequests(1);
    // Going back and pushing '/user' again makes a second entry, which has to send a second
    // request.
    appNavigator.back();
    appNavigator.pushNamed('/user');
    registry.find(UserLogic);
    await world.server.waitForRequests(2);
    expect(world.requestsTo(MY)).toHaveLength(2);
  });

  it('logs out at once and stays on the page', async () => {
    appNavigator.pushNamed('/user');
    const logic = registry.find(UserLogic);
    world.global.setLoginActionUser(new StorageUserModel(null, 'li', 'a@b.c'));
    logic.logout();
    // Nothing is awaited after logout, so the login state must already have changed when the call
    // returns.
    expect(world.global.isLogin.value).toBe(false);
    expect(world.global.email.value).toBe('');
    expect(world.stack()).toEqual(['/home', '/user']);
  });

  it('opens About with the text built from the settings', () => {
    appNavigator.pushNamed('/user');
    registry.find(UserLogic).openAbout();
    expect(appNavigator.parameter('title')).toBe('关于');
    // The expected text comes from the same builder, so this proves only that it is passed on; the
    // wording is checked in the next block.
    expect(appNavigator.parameter('content')).toBe(aboutText(appSettings().about));
  });
});

describe('the About text', () => {
  it('puts the seven values in their lines, with no line break at the end', () => {
    const about = {
      supportEmail: 'help@wf.test',
      feedbackGroup: '123456',
      developer: 'Dev Co',
      agent: 'Agent Co',
      contactEmail: 'hi@wf.test',
      website: 'https://wf.test',
      registrationNumber: 'ICP-1',
    };
    overrideSettings({ about });
    // Splitting keeps empty lines: the third entry is the blank line between the two blocks, and a
    // line break at the end would add a ninth, empty entry.
    expect(aboutText(appSettings().about).split('\n')).toEqual([
      '羽笺是一款专注于古诗文和词典学习的应用，我们致力于提供最好的腕间学习阅读体验。',
      '如果遇到问题，请联系电邮 help@wf.test 或加入产品QQ群反馈：123456',
      '',
      '开发商：Dev Co',
      '中国代理商：Agent Co',
      '联系邮箱：hi@wf.test',
      '网站：https://wf.test',
      '备案号:ICP-1',
    ]);
  });
});
