/*
 * Lays out the login form and connects it to its controller. The text fields write into the
 * controller's text controllers, which `login` reads when the button is tapped, so no input passes
 * through this component. The loading, captcha and agreement signals come back as plain props, and
 * a change in one of them redraws the page.
 */
import { useScreenWidth } from '../../framework/screen.tsx';
import { useController } from '../../framework/use_controller.tsx';
import { white } from '../../widget/colors.ts';
import { AppTextLink } from '../../widget/link/text_link.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import { LoginLogic } from './logic.ts';
import {
  AccountHeading,
  AccountPage,
  AgreementLine,
  CaptchaHint,
  CaptchaRow,
  HalfWidthButton,
  InputGroup,
  InputRow,
} from '../../widget/account_parts.tsx';
import { Gap } from '../../widget/gap.tsx';
import * as Glyphs from '../../widget/icon/glyphs.ts';

export function LoginPage() {
  const logic = useController(LoginLogic);
  // Measured once here and given to both the captcha row and the button, so the two are sized from
  // the same value.
  const width = useScreenWidth();

  // `busyText` is undefined while no request runs and "登录中" during one. The button does not check
  // the form itself: `login` validates on each tap and shows the first problem as a toast. `void`
  // marks the promises of the tap handlers as deliberately not awaited.
  return (
    <AccountPage busyText={logic.isLoading.value ? '登录中' : undefined}>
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
            leadingIcon={Glyphs.person}
          />
        </InputRow>
        <InputRow>
          <SafeTextField
            controller={logic.passwordController}
            hintText="密码"
            leadingIcon={Glyphs.lock}
            obscure
          />
        </InputRow>
        <CaptchaRow
          loading={logic.isVcodeLoading.value}
          failed={logic.isVcodeError.value}
          vcode={logic.vcode.value}
          screenWidth={width}
          controller={logic.vcodeController}
          onTap={() => void logic.fetchVcode()}
        />
      </InputGroup>
      <CaptchaHint align="start" />
      <Gap height={10} />
      <div style={{ fontSize: 'calc(11rem / 16)', textAlign: 'center', color: white(0.8) }}>
        忘记用户名或密码？
        <AppTextLink onTap={() => logic.openPasswordRecovery()}>点此找回</AppTextLink>
      </div>
      <Gap height={5} />
      <AgreementLine
        agreed={logic.isAgree.value}
        lead="我同意"
        onChange={(value) => logic.setAgree(value)}
        onOpen={() => void logic.openUserAgreement()}
      />
      <Gap height={10} />
      <HalfWidthButton text="登录" screenWidth={width} onTap={() => void logic.login()} />
      <Gap height={40} />
    </AccountPage>
  );
}
