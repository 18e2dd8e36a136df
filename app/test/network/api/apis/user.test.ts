/*
 * Checks the account requests from one table: method, target and exact body on the way out, and
 * the record class on the way back. Each row runs through two tests, one with its own successful
 * reply and one with a refusal. A closing block covers account and login replies that lack fields,
 * where one request fails to decode and the other accepts the gap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ExceptionExtension,
  MessageException,
} from '../../../../src/internal/extension/exception.ts';
import type { APIRequest } from '../../../../src/network/api/api_request.ts';
import { APIService } from '../../../../src/network/api/api_service.ts';
import {
  MyUserRequestV2,
  UserChangePasswordRequest,
  UserEmailSendVcodeValidateRequest,
  UserEmailValidateRequest,
  UserForgetPasswordRequest,
  UserForgetPasswordSendEmailRequest,
  UserLoginRequest,
  UserRegisterRequest,
  UserVcodeRequest,
} from '../../../../src/network/api/apis/user.ts';
import { RequestCodeAndMsgBaseModel } from '../../../../src/network/model/base_model.ts';
import {
  RequestMyUserAidModel,
  RequestUseRegisterModel,
  RequestUserLoginModel,
} from '../../../../src/network/model/user.ts';
import { sendJson } from '../../../support/http_server.ts';
import { startWebService, type WebServiceFixture } from '../../../support/web_service.ts';
import { showToast } from '../../../../src/framework/toast.ts';

let ws: WebServiceFixture;
const api = new APIService({ notify: showToast });

beforeEach(async () => {
  ws = await startWebService();
});
afterEach(() => ws.close());

/**
 * An undefined body stands for a request with neither body nor content type. The record column
 * accepts a class with whatever constructor parameters, since it is only used for the instance
 * check and never constructed here.
 */
type Row = [
  name: string,
  request: APIRequest<unknown>,
  method: string,
  target: string,
  body: string | undefined,
  reply: unknown,
  record: new (...args: never[]) => unknown,
];

/**
 * The requests are built when the module loads and each one is sent in both tests, so sending must
 * not use it up. Bodies are compared as text, which makes key order count. The login row shows
 * that the spaces around ' li ' are kept and that "platform":"watch" is added by the request
 * itself. In the send-code row the username goes into the query, with 'li bai&du@fu' escaped to
 * 'li%20bai%26du%40fu'.
 */
const rows: Row[] = [
  [
    'UserVcodeRequest',
    new UserVcodeRequest(),
    'GET',
    '/api/v1/public/validate/get-code',
    undefined,
    { code: 0, msg: 'ok', data: 'data:image/png;base64,iVBOR' },
    RequestCodeAndMsgBaseModel,
  ],
  [
    'UserLoginRequest',
    new UserLoginRequest(' li ', 'pw 1', 'AB12'),
    'POST',
    '/api/v1/public/user/login',
    '{"username":" li ","password":"pw 1","platform":"watch","vcode":"AB12"}',
    { code: 0, msg: 'ok', data: { token: 't', expired: '2030-01-01T00:00:00Z', user: {} } },
    RequestUserLoginModel,
  ],
  [
    'UserRegisterRequest',
    new UserRegisterRequest('du', 'pw', 'du@fu.cn', 'x9'),
    'POST',
    '/api/v1/public/user/register',
    '{"username":"du","password":"pw","email":"du@fu.cn","vcode":"x9"}',
    { code: 0, msg: 'ok', data: { username: 'du', id: 9, email: 'du@fu.cn' } },
    RequestUseRegisterModel,
  ],
  [
    'UserEmailSendVcodeValidateRequest',
    new UserEmailSendVcodeValidateRequest('li bai&du@fu'),
    'POST',
    '/api/v1/public/user/send-email-code?username=li%20bai%26du%40fu',
    undefined,
    { code: 0, msg: 'sent' },
    RequestCodeAndMsgBaseModel,
  ],
  [
    'UserEmailValidateRequest',
    new UserEmailValidateRequest('du', '123456'),
    'POST',
    '/api/v1/public/user/verify-email-code',
    '{"username":"du","vcode":"123456"}',
    { code: 0 },
    RequestCodeAndMsgBaseModel,
  ],
  [
    'UserForgetPasswordSendEmailRequest',
    new UserForgetPasswordSendEmailRequest('du@fu.cn', 'x9'),
    'POST',
    '/api/v1/public/user/forget-password-send-mail',
    '{"email":"du@fu.cn","vcode":"x9"}',
    { code: 0 },
    RequestCodeAndMsgBaseModel,
  ],
  [
    'UserForgetPasswordRequest',
    new UserForgetPasswordRequest('du@fu.cn', '654321', 'new pw'),
    'POST',
    '/api/v1/public/user/forget-password',
    '{"email":"du@fu.cn","vcode":"654321","password":"new pw"}',
    { code: 0 },
    RequestCodeAndMsgBaseModel,
  ],
  [
    'UserChangePasswordRequest',
    new UserChangePasswordRequest('old', 'new'),
    'POST',
    '/api/v1/user/update/password',
    '{"old_password":"old","new_password":"new"}',
    { code: 0 },
    RequestCodeAndMsgBaseModel,
  ],
  [
    'MyUserRequestV2',
    new MyUserRequestV2(),
    'GET',
    '/api/v2/user/my',
    undefined,
    { code: 0, msg: 'ok', data: { aid: 'AID-7' } },
    RequestMyUserAidModel,
  ],
];

// Each row is spread over the parameters in tuple order, and its first entry names the group.
describe.each(rows)('%s', (_name, request, method, target, body, reply, record) => {
  it('sends its method, path and body and decodes the reply', async () => {
    ws.server.handle((_req, res) => sendJson(res, reply));
    const result = await api.request(request);
    const [req] = ws.server.requests;
    expect([req!.method, req!.url]).toEqual([method, target]);
    // Both the body and its header are checked, since an empty body sent with a JSON content type
    // would also be wrong.
    if (body === undefined) {
      expect(req!.body.length).toBe(0);
      expect(req!.headers['content-type']).toBeUndefined();
    } else {
      expect(req!.text).toBe(body);
      expect(req!.headers['content-type']).toBe('application/json');
    }
    expect(result).toBeInstanceOf(record);
    // Only the code is compared, because it is the one field that all the replies in the table
    // share.
    expect((result as { toJson(): object }).toJson()).toMatchObject({ code: 0 });
  });

  it('ends in the service message when the code is not 0', async () => {
    // The same refusal serves all rows although it has no data: the code is judged before a record
    // is needed, so the service message comes out and not a decoding error.
    ws.server.handle((_req, res) => sendJson(res, { code: 10, msg: '验证码错误' }));
    const error = await api.request(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MessageException);
    expect(ExceptionExtension.getErrorMessage(error)).toBe('验证码错误');
  });
});

describe('replies that do not decode', () => {
  it('fails a device account reply without msg even with code 0', async () => {
    // Code 0 lets the reply past the envelope check, so the missing msg comes to light only while
    // decoding, as a TypeError.
    ws.server.handle((_req, res) => sendJson(res, { code: 0, data: { aid: 'A' } }));
    const error = await api.request(new MyUserRequestV2()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(MessageException);
  });

  it('decodes a login reply without token or expiry', async () => {
    // This reply lacks msg too, yet it decodes, unlike the account reply above. Token and expiry
    // arrive as undefined, so a caller cannot take code 0 as proof that a token is there.
    ws.server.handle((_req, res) => sendJson(res, { code: 0, data: { user: { username: 'u' } } }));
    const reply = await api.request(new UserLoginRequest('u', 'p', 'v'));
    expect(reply.data?.token).toBeUndefined();
    expect(reply.data?.expired).toBeUndefined();
    expect(reply.data?.user?.username).toBe('u');
  });
});
