import type { FastifyInstance } from 'fastify';
import type { AccountService } from '../accounts/service.ts';
import { textFields } from '../accounts/rules.ts';
import { clientOf } from '../http/client.ts';
import { deviceIdOf } from '../http/device.ts';
import { ok } from '../http/envelope.ts';

export function registerAccountRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.get('/api/v1/public/validate/get-code', async (request) => {
    return ok(await accounts.captcha(clientOf(request)));
  });

  app.post('/api/v1/public/user/login', async (request) => {
    const client = clientOf(request);
    const f = textFields(request.body, ['username', 'password', 'vcode'] as const);
    return ok(await accounts.login(client, f), '登录成功');
  });

  app.post('/api/v1/public/user/register', async (request) => {
    const client = clientOf(request);
    const f = textFields(request.body, ['username', 'password', 'email', 'vcode'] as const);
    return ok(await accounts.register(client, f), '注册成功，请完成邮箱验证');
  });

  app.post('/api/v1/public/user/send-email-code', async (request) => {
    const client = clientOf(request);
    const { username } = textFields(request.query, ['username'] as const);
    await accounts.sendVerifyCode(client, username);
    return ok(null, '如该账户存在且尚未验证，验证码已发往其邮箱');
  });

  app.post('/api/v1/public/user/verify-email-code', async (request) => {
    const client = clientOf(request);
    const f = textFields(request.body, ['username', 'vcode'] as const);
    await accounts.verifyEmail(client, f);
    return ok(null, '邮箱验证成功');
  });

  app.post('/api/v1/public/user/forget-password-send-mail', async (request) => {
    const client = clientOf(request);
    const f = textFields(request.body, ['email', 'vcode'] as const);
    await accounts.sendResetMail(client, f);
    return ok(null, '如该邮箱已注册，重置验证码已发往该邮箱');
  });

  app.post('/api/v1/public/user/forget-password', async (request) => {
    const client = clientOf(request);
    const f = textFields(request.body, ['email', 'vcode', 'password'] as const);
    await accounts.resetPassword(client, f);
    return ok(null, '密码已重置，请使用新密码登录');
  });

  app.post('/api/v1/user/update/password', async (request) => {
    const client = clientOf(request);
    const f = textFields(request.body, ['old_password', 'new_password'] as const);
    await accounts.changePassword(client, f);
    return ok(null, '密码修改成功');
  });

  app.get('/api/v2/user/my', async (request) => {
    return ok({ aid: await accounts.deviceAid(deviceIdOf(request)) });
  });
}
