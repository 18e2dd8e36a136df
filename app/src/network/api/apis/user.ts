import { RequestCodeAndMsgBaseModel } from '../../model/base_model.ts';
import {
  RequestMyUserAidModel,
  RequestUseRegisterModel,
  RequestUserLoginModel,
} from '../../model/user.ts';
import { APIRequest, HttpMethod, type JsonMap } from '../api_request.ts';
import { encodeQueryComponent } from '../query.ts';

// Field texts are sent as typed, never trimmed. Passwords, codes and tokens travel only in
// bodies, never in paths, so they cannot reach a log line through an address.

abstract class CodeAndMsgRequest extends APIRequest<RequestCodeAndMsgBaseModel> {
  parseResponse(data: unknown): RequestCodeAndMsgBaseModel {
    return RequestCodeAndMsgBaseModel.fromJson(data);
  }
}

/** The picture captcha: "data" is a Base64 PNG, usually with its data-URL prefix. */
export class UserVcodeRequest extends CodeAndMsgRequest {
  get path(): string {
    return '/api/v1/public/validate/get-code';
  }

  get method(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class UserLoginRequest extends APIRequest<RequestUserLoginModel> {
  constructor(
    readonly username: string,
    readonly password: string,
    /** The text read from the captcha picture. */
    readonly vcode: string,
  ) {
    super();
  }

  get path(): string {
    return '/api/v1/public/user/login';
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }

  override get params(): JsonMap {
    return {
      username: this.username,
      password: this.password,
      platform: 'watch',
      vcode: this.vcode,
    };
  }

  parseResponse(data: unknown): RequestUserLoginModel {
    return RequestUserLoginModel.fromJson(data);
  }
}

export class UserRegisterRequest extends APIRequest<RequestUseRegisterModel> {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly email: string,
    readonly vcode: string,
  ) {
    super();
  }

  get path(): string {
    return '/api/v1/public/user/register';
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }

  override get params(): JsonMap {
    return {
      username: this.username,
      password: this.password,
      email: this.email,
      vcode: this.vcode,
    };
  }

  parseResponse(data: unknown): RequestUseRegisterModel {
    return RequestUseRegisterModel.fromJson(data);
  }
}

/** Asks the service to mail a verification code; a POST without a body. */
export class UserEmailSendVcodeValidateRequest extends CodeAndMsgRequest {
  constructor(readonly username: string) {
    super();
  }

  get path(): string {
    return `/api/v1/public/user/send-email-code?username=${encodeQueryComponent(this.username)}`;
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }
}

export class UserEmailValidateRequest extends CodeAndMsgRequest {
  constructor(
    readonly username: string,
    /** The code received by e-mail. */
    readonly vcode: string,
  ) {
    super();
  }

  get path(): string {
    return '/api/v1/public/user/verify-email-code';
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }

  override get params(): JsonMap {
    return { username: this.username, vcode: this.vcode };
  }
}

export class UserForgetPasswordSendEmailRequest extends CodeAndMsgRequest {
  constructor(
    readonly email: string,
    /** The captcha answer. */
    readonly vcode: string,
  ) {
    super();
  }

  get path(): string {
    return '/api/v1/public/user/forget-password-send-mail';
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }

  override get params(): JsonMap {
    return { email: this.email, vcode: this.vcode };
  }
}

export class UserForgetPasswordRequest extends CodeAndMsgRequest {
  constructor(
    readonly email: string,
    /** The code received by e-mail. */
    readonly vcode: string,
    /** The new password. */
    readonly password: string,
  ) {
    super();
  }

  get path(): string {
    return '/api/v1/public/user/forget-password';
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }

  override get params(): JsonMap {
    return { email: this.email, vcode: this.vcode, password: this.password };
  }
}

export class UserChangePasswordRequest extends CodeAndMsgRequest {
  constructor(
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }

  get path(): string {
    return '/api/v1/user/update/password';
  }

  get method(): HttpMethod {
    return HttpMethod.POST;
  }

  override get params(): JsonMap {
    return { old_password: this.oldPassword, new_password: this.newPassword };
  }
}

/** The device account, tied to the device by its credential header. */
export class MyUserRequestV2 extends APIRequest<RequestMyUserAidModel> {
  get path(): string {
    return '/api/v2/user/my';
  }

  get method(): HttpMethod {
    return HttpMethod.GET;
  }

  parseResponse(data: unknown): RequestMyUserAidModel {
    return RequestMyUserAidModel.fromJson(data);
  }
}
