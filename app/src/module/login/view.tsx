import { appNavigator } from '../../framework/navigator.ts';
import { useScreenWidth } from '../../framework/screen.tsx';
import { showToast } from '../../framework/toast.ts';
import { useController } from '../../framework/use_controller.tsx';
import { ExceptionExtension } from '../../internal/extension/exception.ts';
import { AppWidgetRadiusButton } from '../../widget/button/radius_button.tsx';
import { MaterialColors, white } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { AppWidgetLoadingFullScreen } from '../../widget/loading/loading_full_screen.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import { LoginLogic } from './logic.ts';
import { AccountHeading, AgreementLine, CaptchaBox, Gap, InputGroup, InputRow } from './parts.tsx';

const fill = { position: 'absolute', inset: 0 } as const;

export function LoginPage() {
  const logic = useController(LoginLogic);
  const width = useScreenWidth();

  const onLogin = async (): Promise<void> => {
    if (!logic.isAgree.value) return showToast('请先同意用户协议');
    const error = await logic.login();
    if (error) showToast(ExceptionExtension.getErrorMessage(error));
  };

  return (
    <PageFrame background="slow">
      <PageLayout onBack={() => appNavigator.back()}>
        {logic.isLoading.value ? (
          <AppWidgetLoadingFullScreen text="登录中" />
        ) : (
          <ScrollView style={fill}>
            <div style={{ padding: '0 10px', display: 'flex', flexDirection: 'column' }}>
              <Gap height={10} />
              <AccountHeading
                picture="lib/assets/emoji/smiling-face-with-hearts.png"
                title="登录"
                subtitle="羽笺账户"
              />
              <Gap height={10} />
              <InputGroup>
                <InputRow>
                  <SafeTextField
                    controller={logic.usernameController}
                    hintText="用户名"
                    leadingIcon="person"
                  />
                </InputRow>
                <InputRow>
                  <SafeTextField
                    controller={logic.passwordController}
                    hintText="密码"
                    leadingIcon="lock"
                    obscure
                  />
                </InputRow>
                <InputRow last>
                  <CaptchaBox
                    loading={logic.isVcodeLoading.value}
                    failed={logic.isVcodeError.value}
                    vcode={logic.vcode.value}
                    width={Math.round(width / 3)}
                    onTap={() => void logic.fetchVcode()}
                  />
                  <div style={{ width: '2px', flex: '0 0 auto' }} />
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                    <SafeTextField controller={logic.vcodeController} hintText="验证码" />
                  </div>
                </InputRow>
              </InputGroup>
              <Gap height={10} />
              <div style={{ fontSize: '11px', textAlign: 'center', color: white(0.8) }}>
                忘记用户名或密码？
                <span
                  role="link"
                  style={{ color: MaterialColors.blue, cursor: 'pointer' }}
                  onClick={() => logic.openPasswordRecovery()}
                >
                  点此找回
                </span>
              </div>
              <Gap height={5} />
              <AgreementLine
                agreed={logic.isAgree.value}
                lead="我同意"
                onChange={(value) => logic.setAgree(value)}
                onOpen={() => void logic.openUserAgreement()}
              />
              <Gap height={10} />
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <AppWidgetRadiusButton onTap={() => void onLogin()} text="登录" width={width / 2} />
              </div>
              <Gap height={40} />
            </div>
          </ScrollView>
        )}
      </PageLayout>
    </PageFrame>
  );
}
