/*
 * Sends account requests and a log upload to a loopback service that echoes their bodies back,
 * then searches the captured debug and console lines for the sensitive values they carried. The
 * fixture supplies the server, the temp directory and the captured log, while the box opened
 * beside it gives the storage code somewhere to write. Four kinds of answer run through the same
 * client, so success and failure logging both add to the one set of lines checked at the end.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppLogReporter } from '../../src/internal/adapter/app_log_reporter.ts';
import {
  APP_BOX_NAME,
  findOpenBox,
  forgetOpenBox,
  registerOpenBox,
} from '../../src/internal/adapter/box/box.ts';
import { openBox } from '../../src/internal/adapter/box/file_box.ts';
import { AppInternalStorageAuthorization } from '../../src/internal/model/user_model.ts';
import { overrideSettings } from '../../src/internal/settings.ts';
import { AppInternalStorageUser } from '../../src/internal/storage/user.ts';
import type { APIRequest } from '../../src/network/api/api_request.ts';
import { APIService } from '../../src/network/api/api_service.ts';
import {
  UserChangePasswordRequest,
  UserEmailValidateRequest,
  UserForgetPasswordRequest,
  UserForgetPasswordSendEmailRequest,
  UserLoginRequest,
  UserRegisterRequest,
} from '../../src/network/api/apis/user.ts';
import { IsoDateTime } from '../../src/util/type/iso_datetime.ts';
import { sendJson } from '../support/http_server.ts';
import { startWebService, type WebServiceFixture } from '../support/web_service.ts';
import { showToast } from '../../src/framework/toast.ts';

const PASSWORD = 'Pw-7f3a9c';
const NEW_PASSWORD = 'Pw-new-51d2';
const EMAIL_CODE = '864209';
const CAPTCHA = 'Kq7Z';
const TOKEN = 'tok-0c1e5b77aa';
const SECRET = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp';
const SECRETS = [PASSWORD, NEW_PASSWORD, EMAIL_CODE, CAPTCHA, TOKEN, SECRET];

let ws: WebServiceFixture;
beforeEach(async () => {
  ws = await startWebService();
  overrideSettings({ logServiceBase: ws.server.url, logSecret: SECRET });
  const box = await openBox(APP_BOX_NAME, ws.test.dir);
  registerOpenBox(box);
});
afterEach(async () => {
  // The box goes first because closing the fixture deletes the directory its files live in.
  await findOpenBox(APP_BOX_NAME).close();
  forgetOpenBox(APP_BOX_NAME);
  await ws.close();
});

/**
 * A function rather than a constant, so each round sends newly built requests.
 */
const requests = (): APIRequest<unknown>[] => [
  new UserLoginRequest('li', PASSWORD, CAPTCHA),
  new UserRegisterRequest('li', PASSWORD, 'li@bai.cn', CAPTCHA),
  new UserEmailValidateRequest('li', EMAIL_CODE),
  new UserForgetPasswordSendEmailRequest('li@bai.cn', CAPTCHA),
  new UserForgetPasswordRequest('li@bai.cn', EMAIL_CODE, NEW_PASSWORD),
  new UserChangePasswordRequest(PASSWORD, NEW_PASSWORD),
];

type Reply = Parameters<Parameters<WebServiceFixture['server']['handle']>[0]>[1];

// Each round answers every request one way; the service echoes what it received.
const rounds: ((res: Reply, echo: string, isLog: boolean) => void)[] = [
  (res, echo, isLog) =>
    sendJson(
      res,
      isLog
        ? { code: 0, echo }
        : { code: 0, msg: 'ok', data: { token: TOKEN, expired: '2030-01-01T00:00:00Z' } },
    ),
  (res, echo) => sendJson(res, { code: 1, msg: '失败', echo }),
  (res, echo) => sendJson(res, { echo }, 500),
  (res, echo) => sendJson(res, { echo }, 401),
];

it('writes no password, code, token or log secret to any line, on success or failure', async () => {
  const api = new APIService({ notify: showToast });
  for (const answer of rounds) {
    ws.server.handle((req, res) => answer(res, req.text, req.url === '/api/logs'));
    // A rejected request is expected in the failing rounds and must not stop the loop. What
    // matters is the lines it leaves behind.
    for (const request of requests()) await api.request(request).catch(() => undefined);
    await AppLogReporter.instance.sendLog('求诗');
  }
  await AppInternalStorageUser.setAuthorization(
    AppInternalStorageAuthorization.fromExpiry(TOKEN, IsoDateTime.parse('2030-01-01T00:00:00Z')),
  );

  const lines = ws.test.log.all;
  // These two checks prove that error handling and log upload really wrote lines. With an empty
  // capture, the search for sensitive values would pass without testing anything.
  expect(lines).toContain('-----错误处理信息-----');
  expect(lines.filter((l) => l.startsWith('Log sent successfully: ')).length).toBeGreaterThan(0);
  // The log secret does travel in the request body, once per round, so its absence from the lines
  // is not because it was never used.
  expect(ws.server.requests.filter((r) => r.text.includes(SECRET))).toHaveLength(rounds.length);
  for (const secret of SECRETS) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
