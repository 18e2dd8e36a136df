/*
 * Maps the account endpoints onto an AccountService and wraps its results in the success envelope.
 * On the POST routes a request passes the device check, then the schema, then a handler that
 * resolves the client and hands it to the service together with the validated fields. The handlers
 * catch nothing, so whatever the service throws travels to the app's error handler, which turns a
 * Refusal into an envelope. No state is kept here between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TString } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/service.ts';
import { clientOf } from '../http/client.ts';
import { ok } from '../http/envelope.ts';
import { refusals, requireDevice } from '../http/schema.ts';

// Any text up to 256 UTF-16 units; the account rules judge the content.
const text = (): TString => Type.String({ pattern: '^[\\s\\S]{0,256}$' });

/**
 * Every field is required. A missing username fails `required` and a 300-letter one fails
 * `pattern`; both end as the same refusal, code 1 with the generic bad-request text.
 */
const Login = Type.Object({ username: text(), password: text(), vcode: text() });
const Register = Type.Object({ username: text(), password: text(), email: text(), vcode: text() });
const Username = Type.Object({ username: text() });
const VerifyEmail = Type.Object({ username: text(), vcode: text() });
const ResetMail = Type.Object({ email: text(), vcode: text() });
const ResetPassword = Type.Object({ email: text(), vcode: text(), password: text() });
const ChangePassword = Type.Object({ old_password: text(), new_password: text() });

// Captchas, tokens and account details: no cache on the way may keep or share any of them.
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // As an onSend hook this also runs for error replies, so refusals carry the header too.
  // Returning nothing leaves the payload as it was.
  reply.header('Cache-Control', 'no-store');
}

export function registerAccountRoutes(app: FastifyInstance, accounts: AccountService): void {
  // Both option sets are shared by reference or spread into the routes. A route that sets its own
  // `onSend`, `preValidation` or `config` after the spread replaces the shared one instead of
  // adding to it.
  const uncached = { onSend: noStore };
  // Every malformed field is the same refusal; the device is checked before any of them.
  const checked = { ...uncached, preValidation: requireDevice, config: { invalid: refusals() } };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const who = (request: FastifyRequest) => clientOf(request, (id) => accounts.deviceKey(id));
  // With no schema to validate, this route takes `uncached` and skips the preValidation hook,
  // leaving the device to `who`.
  typed.get('/api/v1/public/validate/get-code', uncached, async (request) => {
    return ok(await accounts.captcha(who(request)));
  });

  typed.post(
    '/api/v1/public/user/login',
    { ...checked, schema: { body: Login } },
    async (request) => {
      const client = who(request);
      return ok(await accounts.login(client, request.body), '登录成功');
    },
  );

  typed.post(
    '/api/v1/public/user/register',
    { ...checked, schema: { body: Register } },
    async (request) => {
      const client = who(request);
      return ok(await accounts.register(client, request.body), '注册成功，请完成邮箱验证');
    },
  );

  // Unlike the other POST routes, this one takes its field from the query string, so the schema
  // sits under `querystring`.
  typed.post(
    '/api/v1/public/user/send-email-code',
    { ...checked, schema: { querystring: Username } },
    async (request) => {
      const client = who(request);
      const { username } = request.query;
      await accounts.sendVerifyCode(client, username);
      // The wording stays conditional and nothing from the service is put in it, so this reply
      // does not tell a caller whether the username exists.
      return ok(null, '如该账户存在且尚未验证，验证码已发往其邮箱');
    },
  );

  typed.post(
    '/api/v1/public/user/verify-email-code',
    { ...checked, schema: { body: VerifyEmail } },
    async (request) => {
      const client = who(request);
      await accounts.verifyEmail(client, request.body);
      return ok(null, '邮箱验证成功');
    },
  );

  typed.post(
    '/api/v1/public/user/forget-password-send-mail',
    { ...checked, schema: { body: ResetMail } },
    async (request) => {
      const client = who(request);
      await accounts.sendResetMail(client, request.body);
      return ok(null, '如该邮箱已注册，重置验证码已发往该邮箱');
    },
  );

  typed.post(
    '/api/v1/public/user/forget-password',
    { ...checked, schema: { body: ResetPassword } },
    async (request) => {
      const client = who(request);
      await accounts.resetPassword(client, request.body);
      return ok(null, '密码已重置，请使用新密码登录');
    },
  );

  typed.post(
    '/api/v1/user/update/password',
    { ...checked, schema: { body: ChangePassword } },
    async (request) => {
      const client = who(request);
      await accounts.changePassword(client, request.body);
      return ok(null, '密码修改成功');
    },
  );

  typed.get('/api/v2/user/my', uncached, async (request) => {
    return ok({ aid: await accounts.deviceAid(who(request).device) });
  });
}
