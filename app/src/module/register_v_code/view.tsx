/*
 * Shows the step after registration, where the user asks for an emailed code and enters it to
 * confirm the address. The user name arrives as a route parameter and is handed to the logic once
 * the page has rendered; both requests are made for that name. Two busy signals in the logic feed
 * the single busy text of the page, and the two buttons start sending and validating.
 */
import { useEffect } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useScreenWidth } from '../../framework/screen.tsx';
import { useController } from '../../framework/use_controller.tsx';
import { AppWidgetIconWithTextButton } from '../../widget/button/icon_with_text_button.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import {
  AccountHeading,
  AccountPage,
  HalfWidthButton,
  InputGroup,
  InputRow,
} from '../../widget/account_parts.tsx';
import { Gap } from '../../widget/gap.tsx';
import { RegisterVCodeLogic } from './logic.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';

export function RegisterVCodePage() {
  const logic = useController(RegisterVCodeLogic);
  const width = useScreenWidth();

  // The user name is read once, when the page is first built.
  useEffect(() => {
    // Effects run after the first render, so that render still shows an empty name; setting the
    // signal then redraws the page with the real one. The returned boolean is not needed here,
    // because the logic shows the toast and goes back by itself when the name is missing.
    logic.takeRouteUsername(appNavigator.parameter('username'));
  }, [logic]);

  // Sending is tested first, so its text wins if both signals are true at once. With neither true
  // the result is undefined, meaning no busy text.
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
          <Gap width={10} />
          <div style={{ marginLeft: 'auto', padding: '0 0 5px' }}>
            <AppWidgetIconWithTextButton
              icon={Glyphs.send}
              text="发送验证码"
              height={30}
              onTap={() => void logic.sendVCode()}
            />
          </div>
        </InputRow>
        <InputRow last>
          <SafeTextField
            controller={logic.vcodeController}
            hintText="验证码"
            leadingIcon={Glyphs.pin}
            // Shown, as a short-lived code may be, but kept out of the debug lines.
            secret
          />
        </InputRow>
      </InputGroup>
      <Gap height={10} />
      <HalfWidthButton
        text="验证邮箱"
        screenWidth={width}
        onTap={() => void logic.validateVCode()}
      />
      <Gap height={40} />
    </AccountPage>
  );
}
