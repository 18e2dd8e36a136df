// Secrets that may appear in a request or in our own structured log lines.
const secretKeys = [
  'password',
  'old_password',
  'new_password',
  'token',
  'vcode',
  'code',
  'captcha',
  'answer',
  'log_secret',
  'logSecret',
];

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  ...secretKeys.flatMap((k) => [k, `*.${k}`, `body.${k}`]),
];
