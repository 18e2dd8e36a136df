import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { appNavigator } from '../framework/navigator.ts';
import { AppWidgetRadiusButton } from './button/radius_button.tsx';
import { Gap } from './gap.tsx';
import { PageFrame, PageLayout } from './frame/page_frame.tsx';
import { AppWidgetLoadingFullScreen } from './loading/loading_full_screen.tsx';
import { ScrollView } from './scroll/scroll_view.tsx';
import { SafeTextField } from './text_field/safe.tsx';
import type { TextEditingController } from './text_field/text_controller.ts';
import type { AssetName } from '../platform/assets.ts';
import { platform } from '../platform/platform.ts';
import { MaterialColors, white } from './colors.ts';
import { Icon } from './icon/icon.tsx';
import { InkWell } from './ink/ink_well.tsx';
import { onActivationKey } from './keys.ts';
import { AppTextLink } from './link/text_link.tsx';
import { AppUtilString } from '../util/type/string.ts';
import * as Glyphs from './icon/glyphs.ts';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A drawable address for the captcha text, or undefined when it is not Base64 at all. */
export function captchaImageSrc(vcode: string): string | undefined {
  const base64 = AppUtilString.removeBase64Prefix(vcode);
  if (base64 === '' || !BASE64.test(base64)) return undefined;
  return `data:image/png;base64,${base64}`;
}

/** The emoji and the two title lines over an account form. */
export function AccountHeading(props: { picture: AssetName; title: string; subtitle: string }) {
  return (
    <div
      class="account-heading"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px' }}
    >
      <img
        src={platform().assets.imageUrl(props.picture)}
        alt=""
        draggable={false}
        style={{ height: '30px' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
        <span style={{ fontSize: 'calc(18rem / 16)', fontWeight: 700 }}>{props.title}</span>
        <span style={{ fontSize: 'calc(10rem / 16)', color: white(0.6) }}>{props.subtitle}</span>
      </div>
    </div>
  );
}

/** One rounded box holding the form's rows, with hairlines between them. */
export function InputGroup({ children }: { children?: ComponentChildren }) {
  return (
    <div
      class="input-group"
      style={{
        borderRadius: '10px',
        background: white(0.1),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

export function InputRow(props: {
  children?: ComponentChildren;
  last?: boolean;
  /** Lets a row's items move onto a second line when they do not fit. */
  wrap?: boolean;
}) {
  const { children, last, wrap } = props;
  return (
    <div
      class="input-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        padding: '0 8px',
        borderBottom: last ? 'none' : `1px solid ${white(0.12)}`,
      }}
    >
      {children}
    </div>
  );
}

interface CaptchaProps {
  loading: boolean;
  /** The refresh icon instead of the picture. */
  failed: boolean;
  vcode: string;
  width: number;
  onTap: () => void;
  /** Fill behind the picture. */
  pictureFill?: string;
  /** Fill while there is no picture (loading or refresh). */
  emptyFill?: string;
  refreshIconColor?: string;
  /** Whether a tap on the spinner asks for a new picture too. */
  tapWhileLoading?: boolean;
}

/** The captcha picture; a text that cannot be drawn shows the refresh icon, never a broken image. */
export function CaptchaBox(props: CaptchaProps) {
  const { loading, failed, vcode, width, onTap } = props;
  const src = captchaImageSrc(vcode);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const drawable = !failed && src !== undefined && broken !== src;
  const state = loading ? 'loading' : drawable ? 'picture' : 'refresh';
  const className = `captcha-box captcha-box--${state}`;
  const style = {
    flex: `0 0 ${width}px`,
    width: `${width}px`,
    height: '40px',
    borderRadius: '10px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background:
      state === 'picture'
        ? (props.pictureFill ?? white(0.7))
        : (props.emptyFill ?? 'rgba(158, 158, 158, 0.5)'),
  };
  const content =
    state === 'loading' ? (
      <Spinner />
    ) : state === 'picture' ? (
      // Clipped to the box's corners here, so that the box's touch target may reach past it.
      <span class="captcha-box__clip">
        <img
          src={src}
          alt="验证码图片"
          draggable={false}
          onError={() => setBroken(src)}
          style={{ width: '100%', height: 'auto', display: 'block' }}
        />
      </span>
    ) : (
      <span style={{ display: 'flex' }}>
        <Icon icon={Glyphs.refresh} size={20} color={props.refreshIconColor ?? white(0.8)} />
      </span>
    );
  if (loading && props.tapWhileLoading === false) {
    return (
      <div class={className} style={style}>
        {content}
      </div>
    );
  }
  return (
    <InkWell onTap={onTap} label="刷新验证码" radius={10} class={className} style={style}>
      {content}
    </InkWell>
  );
}

/** A 20 × 20 circular busy indicator; SMIL keeps it free of style sheets. */
function Spinner() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" role="progressbar" aria-label="加载中">
      <circle cx="10" cy="10" r="8" fill="none" stroke={white(0.3)} stroke-width="2" />
      <path
        d="M10 2 A8 8 0 0 1 18 10"
        fill="none"
        stroke="#fff"
        stroke-width="2"
        stroke-linecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 10 10"
          to="360 10 10"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

/** "我同意《用户协议》": a round check box and a link to the agreement. */
export function AgreementLine(props: {
  agreed: boolean;
  lead: string;
  onChange: (value: boolean) => void;
  onOpen: () => void;
}) {
  return (
    <div
      class="agreement-line"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        fontSize: 'calc(11rem / 16)',
        gap: '3px',
      }}
    >
      <span
        role="checkbox"
        class="tap-slop"
        aria-checked={props.agreed}
        aria-label="同意用户协议"
        tabIndex={0}
        onClick={() => props.onChange(!props.agreed)}
        onKeyDown={onActivationKey('checkbox', () => props.onChange(!props.agreed))}
        style={{
          width: '14px',
          height: '14px',
          borderRadius: '50%',
          border: `1.5px solid ${props.agreed ? MaterialColors.blue : white(0.7)}`,
          background: props.agreed ? MaterialColors.blue : 'transparent',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 'calc(10rem / 16)',
          lineHeight: 1,
          cursor: 'pointer',
        }}
      >
        {props.agreed ? '✓' : ''}
      </span>
      <span>{props.lead}</span>
      <AppTextLink onTap={props.onOpen}>《用户协议》</AppTextLink>
    </div>
  );
}

/**
 * The frame of the login, registration and verification pages: slow-fade background, the
 * back bar, and either the loading view (while `busyText` is set) or the scrolling form.
 */
export function AccountPage(props: { busyText: string | undefined; children?: ComponentChildren }) {
  return (
    <PageFrame background="slow">
      <PageLayout onBack={() => appNavigator.back()}>
        {props.busyText !== undefined ? (
          <AppWidgetLoadingFullScreen text={props.busyText} />
        ) : (
          <ScrollView class="fill-parent">
            <div style={{ padding: '0 10px', display: 'flex', flexDirection: 'column' }}>
              {props.children}
            </div>
          </ScrollView>
        )}
      </PageLayout>
    </PageFrame>
  );
}

/**
 * The captcha box, a gap of 2 and the answer field filling the rest of the row. The page reads
 * the captcha state and passes it in, so that a new picture redraws the whole form.
 */
export function CaptchaRow(props: {
  loading: boolean;
  failed: boolean;
  vcode: string;
  screenWidth: number;
  controller: TextEditingController;
  onTap: () => void;
}) {
  return (
    <InputRow last>
      <CaptchaBox
        loading={props.loading}
        failed={props.failed}
        vcode={props.vcode}
        width={Math.round(props.screenWidth / 3)}
        onTap={props.onTap}
      />
      <Gap width={2} />
      <div class="flex-fill">
        <SafeTextField controller={props.controller} hintText="验证码" />
      </div>
    </InputRow>
  );
}

/** The captcha's one visible word on what a tap does, under the picture's edge of the row. */
export function CaptchaHint({ align }: { align: 'start' | 'end' }) {
  return (
    <div class="captcha-hint" style={{ textAlign: align }}>
      点击图片换一张
    </div>
  );
}

/** The form's main button, half the screen wide and centred. */
export function HalfWidthButton(props: { text: string; screenWidth: number; onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <AppWidgetRadiusButton onTap={props.onTap} text={props.text} width={props.screenWidth / 2} />
    </div>
  );
}
