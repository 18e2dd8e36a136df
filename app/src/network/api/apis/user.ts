import { RequestCodeAndMsgBaseModel } from '../../model/base_model.ts';
import {
  RequestMyUserAidModel,
  RequestUseRegisterModel,
  RequestUserLoginModel,
} from '../../model/user.ts';
import { HttpMethod } from '../api_request.ts';
import { endpointRequest } from '../endpoint.ts';
import { encodeQueryComponent } from '../query.ts';

// Field texts are sent as typed, never trimmed. Passwords, codes and tokens travel only in
// bodies, never in paths, so they cannot reach a log line through an address.

const { GET, POST } = HttpMethod;
const codeAndMsg = RequestCodeAndMsgBaseModel.fromJson;

/** The picture captcha: "data" is a Base64 PNG, usually with its data-URL prefix. */
export const UserVcodeRequest = endpointRequest<[], RequestCodeAndMsgBaseModel>({
  method: GET,
  path: '/api/v1/public/validate/get-code',
  decode: codeAndMsg,
});

export const UserLoginRequest = endpointRequest({
  method: POST,
  path: '/api/v1/public/user/login',
  /** `vcode` is the text read from the captcha picture. */
  params: (username: string, password: string, vcode: string) => ({
    username,
    password,
    platform: 'watch',
    vcode,
  }),
  decode: RequestUserLoginModel.fromJson,
});

export const UserRegisterRequest = endpointRequest({
  method: POST,
  path: '/api/v1/public/user/register',
  params: (username: string, password: string, email: string, vcode: string) => ({
    username,
    password,
    email,
    vcode,
  }),
  decode: RequestUseRegisterModel.fromJson,
});

/** Asks the service to mail a verification code; a POST without a body. */
export const UserEmailSendVcodeValidateRequest = endpointRequest({
  method: POST,
  path: (username: string) =>
    `/api/v1/public/user/send-email-code?username=${encodeQueryComponent(username)}`,
  decode: codeAndMsg,
});

/** `vcode` is the code received by e-mail. */
export const UserEmailValidateRequest = endpointRequest({
  method: POST,
  path: '/api/v1/public/user/verify-email-code',
  params: (username: string, vcode: string) => ({ username, vcode }),
  decode: codeAndMsg,
});

/** `vcode` is the captcha answer. */
export const UserForgetPasswordSendEmailRequest = endpointRequest({
  method: POST,
  path: '/api/v1/public/user/forget-password-send-mail',
  params: (email: string, vcode: string) => ({ email, vcode }),
  decode: codeAndMsg,
});

/** `vcode` is the code received by e-mail, `password` the new one. */
export const UserForgetPasswordRequest = endpointRequest({
  method: POST,
  path: '/api/v1/public/user/forget-password',
  params: (email: string, vcode: string, password: string) => ({ email, vcode, password }),
  decode: codeAndMsg,
});

export const UserChangePasswordRequest = endpointRequest({
  method: POST,
  path: '/api/v1/user/update/password',
  params: (oldPassword: string, newPassword: string) => ({
    old_password: oldPassword,
    new_password: newPassword,
  }),
  decode: codeAndMsg,
});

/** The device account, tied to the device by its credential header. */
export const MyUserRequestV2 = endpointRequest<[], RequestMyUserAidModel>({
  method: GET,
  path: '/api/v2/user/my',
  decode: RequestMyUserAidModel.fromJson,
});
