import { useEffect } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useScreenWidth } from '../../framework/screen.tsx';
import { showToast } from '../../framework/toast.ts';
import { useController } from '../../framework/use_controller.tsx';
import { ExceptionExtension } from '../../internal/extension/exception.ts';
import { AppWidgetIconWithTextButton } from '../../widget/button/icon_with_text_button.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import {
  AccountHeading,
  AccountPage,
  Gap,
  HalfWidthButton,
  InputGroup,
  InputRow,
} from '../../widget/account_parts.tsx';
import { RegisterVCodeLogic, type VCodeOutcome } from './logic.ts';

function toastFailure(outcome: VCodeOutcome): void {
  if (outcome.kind === 'error') showToast(ExceptionExtension.getErrorMessage(outcome.error));
}

export function RegisterVCodePage() {
  const logic = useController(RegisterVCodeLogic);
  const width = useScreenWidth();

  // The user name is read once, when the page is first built.
  useEffect(() => {
    if (logic.takeRouteUsername(appNavigator.parameter('username'))) return;
    showToast('内部错误');
    appNavigator.back();
  }, [logic]);

  const onSend = async (): Promise<void> => {
    const outcome = await logic.sendVCode();
    if (outcome.kind === 'done') showToast('发送成功，请查看邮箱');
    else toastFailure(outcome);
  };

  const onVerify = async (): Promise<void> => {
    const outcome = await logic.validateVCode();
    if (outcome.kind !== 'done') return toastFailure(outcome);
    showToast('验证成功，去登录吧！');
    logic.goToLogin();
  };

  const busy = logic.isSending.value
    ? '正在发送验证码'
    : logic.isValidating.value
      ? '正在验证邮箱'
      : undefined;

  return (
    <AccountPage busyText={busy}>
      <Gap height={10} />
      <AccountHeading
        picture="lib/assets/emoji/thinking-face.png"
        title="验证码"
        subtitle="完成注册邮箱验证"
      />
      <Gap height={10} />
      <InputGroup>
        <InputRow wrap>
          <div
            class="vcode-username"
            style={{
              // On a narrow screen the button moves under the name rather than
              // squeezing it to an ellipsis.
              flex: '1 1 60px',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              lineHeight: '40px',
            }}
          >
            {logic.username.value}
          </div>
          <div style={{ width: '10px', flex: '0 0 auto' }} />
          <div style={{ marginLeft: 'auto', padding: '0 0 5px' }}>
            <AppWidgetIconWithTextButton
              icon="send"
              text="发送验证码"
              height={30}
              onTap={() => void onSend()}
            />
          </div>
        </InputRow>
        <InputRow last>
          <SafeTextField
            controller={logic.vcodeController}
            hintText="验证码"
            leadingIcon="pin"
            obscure
          />
        </InputRow>
      </InputGroup>
      <Gap height={10} />
      <HalfWidthButton text="验证邮箱" screenWidth={width} onTap={() => void onVerify()} />
      <Gap height={40} />
    </AccountPage>
  );
}
