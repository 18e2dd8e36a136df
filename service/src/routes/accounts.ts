import type { FastifyInstance } from 'fastify';
import type { AccountService } from '../accounts/service.ts';
import { textFields } from '../accounts/rules.ts';
import { deviceIdOf } from '../http/device.ts';
import { ok } from '../http/envelope.ts';

export function registerAccountRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.get('/api/v1/public/validate/get-code', async (request) => {
    return ok(await accounts.captcha(deviceIdOf(request)));
  });

  app.post('/api/v1/public/user/login', async (request) => {
    const device = deviceIdOf(request);
    const f = textFields(request.body, ['username', 'password', 'vcode'] as const);
    return ok(await accounts.login(device, f), '登录成功');
  });

  app.post('/api/v1/public/user/register', async (request) => {
    const device = deviceIdOf(request);
    const f = textFields(request.body, ['username', 'password', 'email', 'vcode'] as const);
    return ok(await accounts.register(device, f), '注册成功，请完成邮箱验证');
  });

  app.post('/api/v1/public/user/send-email-code', async (request) => {
    const device = deviceIdOf(request);
    const { username } = textFields(request.query, ['username'] as const);
    await accounts.sendVerifyCode(device, username);
    return ok(null, '验证码已发送，请查看邮箱');
  });

  app.post('/api/v1/public/user/verify-email-code', async (request) => {
    const device = deviceIdOf(request);
    const f = textFields(request.body, ['username', 'vcode'] as const);
    await accounts.verifyEmail(device, f);
    return ok(null, '邮箱验证成功');
  });

  app.post('/api/v1/public/user/forget-password-send-mail', async (request) => {
    const device = deviceIdOf(request);
    const f = textFields(request.body, ['email', 'vcode'] as const);
    await accounts.sendResetMail(device, f);
    return ok(null, '如该邮箱已注册，重置验证码已发往该邮箱');
  });

  app.post('/api/v1/public/user/forget-password', async (request) => {
    const device = deviceIdOf(request);
    const f = textFields(request.body, ['email', 'vcode', 'password'] as const);
    await accounts.resetPassword(device, f);
    return ok(null, '密码已重置，请使用新密码登录');
  });

  app.post('/api/v1/user/update/password', async (request) => {
    const device = deviceIdOf(request);
    const f = textFields(request.body, ['old_password', 'new_password'] as const);
    await accounts.changePassword(device, f);
    return ok(null, '密码修改成功');
  });

  app.get('/api/v2/user/my', async (request) => {
    return ok({ aid: await accounts.deviceAid(deviceIdOf(request)) });
  });
}
