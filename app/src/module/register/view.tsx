/*
 * Draws the registration form and wires it to its controller. Text goes into controllers that the
 * logic owns, so the component keeps no form state of its own. Loading, captcha and agreement
 * states are signals read while rendering, and a change to one of them redraws the page. Taps
 * travel the other way, as calls on the logic, whose results come back through the same signals.
 */
import { useScreenWidth } from '../../framework/screen.tsx';
import { useController } from '../../framework/use_controller.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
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
import { RegisterLogic } from './logic.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';

export function RegisterPage() {
  // The logic comes from the registry entry made by the binding, so that has to be registered
  // before this page renders.
  const logic = useController(RegisterLogic);
  const width = useScreenWidth();

  // Busy text is undefined unless a registration is running. The handlers drop their promises with
  // void, since the outcome of a submit shows through signals, toasts or navigation rather than a
  // returned value.
  return (
    <AccountPage busyText={logic.isLoading.value ? '注册中...' : undefined}>
      <Gap height={10} />
      <AccountHeading picture="lib/assets/emoji/star-struck.png" title="注册" subtitle="羽笺账户" />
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
            controller={logic.emailController}
            hintText="电子邮箱"
            leadingIcon={Glyphs.email}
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
        <InputRow>
          <SafeTextField
            controller={logic.repeatPasswordController}
            hintText="确定密码"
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
      <Gap height={5} />
      <AgreementLine
        agreed={logic.isAgree.value}
        lead="注册"
        onChange={(value) => logic.setAgree(value)}
        onOpen={() => void logic.openUserAgreement()}
      />
      <Gap height={10} />
      <HalfWidthButton text="注册" screenWidth={width} onTap={() => void logic.register()} />
      <Gap height={40} />
    </AccountPage>
  );
}
