/*
 * Draws the password page, whose three forms share one PasswordLogic. The route's type is handed
 * to the logic during the first render, and from then on the logic's own type signal picks the
 * form through the forms map. Button taps go to the logic, which checks the fields, sends the
 * request and flips the loading signal that swaps the form for a waiting view. What the user typed
 * lives in the logic's text controllers, so it doesn't depend on the form staying mounted.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useController } from '../../framework/use_controller.tsx';
import { AppWidgetRadiusButton } from '../../widget/button/radius_button.tsx';
import { white } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { AppWidgetLoadingFullScreen } from '../../widget/loading/loading_full_screen.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import type { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { CaptchaBox, CaptchaHint } from '../../widget/account_parts.tsx';
import { Gap } from '../../widget/gap.tsx';
import { PasswordLogic } from './logic.ts';

const placeholder = { color: '#fff', fontSize: 'calc(14rem / 16)' } as const;

/**
 * Called as a plain function, not mounted as a component, like the three form builders below. It
 * therefore has no hook state of its own, and signals read in a builder are read during
 * PasswordPage's render, which is what redraws the page when they change.
 */
function buildTextField({
  controller,
  hintText,
  obSec = false,
  secret = obSec,
}: {
  controller: TextEditingController;
  hintText: string;
  obSec?: boolean;
  /**
   * Follows obSec when left out, so each obscured password field is secret too. The e-mail code
   * passes secret alone: obSec stays false and the digits remain readable.
   */
  secret?: boolean;
}) {
  return (
    <div
      class="password-field"
      style={{
        background: white(0.1),
        borderRadius: '10px',
        padding: '0 8px',
        marginBottom: '6px',
      }}
    >
      <SafeTextField
        controller={controller}
        placeholderStyle={placeholder}
        hintText={hintText}
        obscure={obSec}
        secret={secret}
      />
    </div>
  );
}

function buildChangePassword(logic: PasswordLogic) {
  return (
    <div class="password-form" data-form="1">
      {buildTextField({ controller: logic.oldPasswordController, hintText: '旧密码', obSec: true })}
      {buildTextField({ controller: logic.passwordController, hintText: '新密码', obSec: true })}
      {buildTextField({
        controller: logic.repeatPasswordController,
        hintText: '确认密码',
        obSec: true,
      })}
      <AppWidgetRadiusButton onTap={() => void logic.changePassword()} text="修改密码" />
    </div>
  );
}

/**
 * Form "2" moves on to form "3" through sendVCode, which changes the logic's type once the request
 * is accepted. A refused request leaves the type at "2", so this form comes back after the loading
 * view.
 */
function buildSendVCode(logic: PasswordLogic) {
  return (
    <div class="password-form" data-form="2">
      {buildTextField({ controller: logic.emailController, hintText: '邮箱' })}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <div class="flex-fill">
          {buildTextField({ controller: logic.vcodeController, hintText: '验证码' })}
        </div>
        <CaptchaBox
          loading={logic.isVcodeLoading.value}
          failed={logic.vcode.value === ''}
          vcode={logic.vcode.value}
          width={80}
          pictureFill={white(0.6)}
          emptyFill="transparent"
          refreshIconColor={white(0.6)}
          tapWhileLoading={false}
          onTap={() => void logic.fetchVcode()}
        />
      </div>
      <CaptchaHint align="end" />
      <AppWidgetRadiusButton onTap={() => void logic.sendVCode()} text="发送验证码" />
    </div>
  );
}

/**
 * Uses the same emailController as form "2", so the address the code was sent to is already filled
 * in here. The password controllers are likewise shared with form "1".
 */
function buildForgetPassword(logic: PasswordLogic) {
  return (
    <div class="password-form" data-form="3">
      {buildTextField({ controller: logic.emailController, hintText: '邮箱' })}
      {buildTextField({ controller: logic.passwordController, hintText: '设置密码', obSec: true })}
      {buildTextField({
        controller: logic.repeatPasswordController,
        hintText: '确定密码',
        obSec: true,
      })}
      {/* A six-digit code that lives ten minutes is shown, as on the verification page, but it
          stays out of the debug lines. */}
      {buildTextField({
        controller: logic.emailVcodeController,
        hintText: '邮箱验证码',
        secret: true,
      })}
      <AppWidgetRadiusButton onTap={() => void logic.forgetPassword()} text="修改密码" />
    </div>
  );
}

// A Map, not an object: a type from the address such as "toString" must find no form.
const forms = new Map<string, (logic: PasswordLogic) => JSX.Element>([
  ['1', buildChangePassword],
  ['2', buildSendVCode],
  ['3', buildForgetPassword],
]);

export function PasswordPage() {
  const logic = useController(PasswordLogic);
  // The form type is read once, when the page is first built.
  const [type] = useState(() => {
    const param = appNavigator.parameter('type');
    // Has to run before forms.get below: enter sets the logic's type, so the first render already
    // draws the right form. In the state initializer it runs once per mount, and later renders
    // can't reset a type that has moved from "2" to "3".
    logic.enter(param);
    return param;
  });
  // Undefined for a type the map doesn't hold, in which case the optional call below draws no form
  // and only the gap is left.
  const form = forms.get(logic.type.value);
  return (
    <PageFrame background="slow">
      <PageLayout title={type === '1' ? '修改密码' : '找回密码'} onBack={() => appNavigator.back()}>
        {logic.isLoading.value ? (
          <AppWidgetLoadingFullScreen text="请稍等" />
        ) : (
          <ScrollView class="round-inset fill-parent">
            {form?.(logic)}
            <Gap height={40} />
          </ScrollView>
        )}
      </PageLayout>
    </PageFrame>
  );
}
