import type { JSX, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { NATIVE_INPUT_VIEW_TYPE, nativeInputChannel } from '../../platform/native_input.ts';
import type { MethodCall } from '../../platform/native_views.ts';
import { platform } from '../../platform/platform.ts';
import { Icon, type Glyph } from '../icon/icon.tsx';
import type { TextEditingController } from './text_controller.ts';
import { Gap } from '../gap.tsx';

export class NativeArgumentError extends Error {
  override readonly name = 'NativeArgumentError';
  constructor(method: string, value: unknown) {
    super(`${method} expects a string, got ${value === null ? 'null' : typeof value}`);
  }
}

interface NativeInputProps {
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  isObscure: boolean;
  placeholderText: string;
  /** What the new view starts with: the text the page would send now. */
  text?: string | undefined;
}

/** Holds one native text-input view and serves the calls it makes on its channel. */
export function NativeInputWidget(props: NativeInputProps) {
  const host = useRef<HTMLDivElement>(null);
  // The channel handler reads the actions of the latest draw.
  const current = useRef(props);
  current.current = props;

  useEffect(() => {
    const { nativeViews } = platform();
    const view = nativeViews.createView(NATIVE_INPUT_VIEW_TYPE, {
      isObscure: current.current.isObscure,
      placeholderText: current.current.placeholderText,
      text: current.current.text ?? '',
    });
    const channel = nativeInputChannel(view.id);
    nativeViews.setMethodCallHandler(channel, async (call: MethodCall) => {
      if (call.method !== 'onChange' && call.method !== 'onSubmit') return null;
      if (typeof call.arguments !== 'string') {
        throw new NativeArgumentError(call.method, call.arguments);
      }
      current.current[call.method](call.arguments);
      return null;
    });
    view.attach(host.current);
    return () => {
      nativeViews.setMethodCallHandler(channel, null);
      view.dispose();
    };
  }, []);

  return (
    <div ref={host} class="native-input-host" dir="ltr" style={{ width: '100%', height: '100%' }} />
  );
}

interface SafeTextFieldProps {
  controller: TextEditingController;
  placeholderStyle?: JSX.CSSProperties | undefined;
  hintText: string;
  leadingIcon?: Glyph | VNode | undefined;
  obscure?: boolean | undefined;
  /** Keeps the text out of the debug lines without hiding it (an e-mail code); obscured fields always do. */
  secret?: boolean | undefined;
}

const DEFAULT_PLACEHOLDER: JSX.CSSProperties = { color: '#9e9e9e', fontSize: 'calc(14rem / 16)' };

/**
 * An input line backed by a native text-input view. Every build shows the hint for one turn
 * of the event loop and then a new native view; each change and submission is copied into the
 * controller. A new view starts with the controller's text, so what the field shows is always
 * what the page will send (a rebuilt form must not look empty while it still holds a text).
 */
export function SafeTextField(props: SafeTextFieldProps) {
  // No hooks here, so this runs on every draw of the part that holds the field (a component
  // with hook state and unchanged props would be skipped); the fresh token marks the build.
  platform().log.debug('SafeTextField-build');
  return <SafeTextFieldBuild {...props} build={{}} />;
}

function SafeTextFieldBuild(props: SafeTextFieldProps & { build: object }) {
  const { controller, placeholderStyle, hintText, leadingIcon, obscure = false, build } = props;
  const unlogged = obscure || props.secret === true;
  const { clock, log } = platform();

  // Our own state change redraws with the same token: that is not a build.
  const lastBuild = useRef<object | null>(null);
  const buildCount = useRef(0);
  if (lastBuild.current !== build) {
    lastBuild.current = build;
    buildCount.current += 1;
  }
  const thisBuild = buildCount.current;
  const [readyBuild, setReadyBuild] = useState(0);
  // Read without subscribing: typing must not redraw the field.
  const text = controller.textSignal.peek();

  useEffect(() => {
    const timer = clock.setTimeout(() => setReadyBuild(thisBuild), 0);
    return () => clock.clearTimeout(timer);
  }, [thisBuild, clock]);

  const onChange = (text: string): void => {
    log.debug(unlogged ? 'onchange_' : `onchange_${text}`);
    controller.text = text;
  };
  const onSubmit = (text: string): void => {
    log.debug(unlogged ? 'onSubmit_' : `onSubmit_${text}`);
    controller.text = text;
  };

  const icon =
    leadingIcon === undefined ? null : isGlyph(leadingIcon) ? (
      <Icon icon={leadingIcon} size={18} color="#fff" />
    ) : (
      leadingIcon
    );

  return (
    <div
      class="safe-text-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '40px',
        width: '100%',
        maxWidth: '100vw',
      }}
    >
      {icon && (
        <>
          <span class="safe-text-field__icon" style={{ display: 'flex', flex: 'none' }}>
            {icon}
          </span>
          <Gap width={7} />
        </>
      )}
      <div
        class="safe-text-field__input"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          willChange: 'transform',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {readyBuild === thisBuild ? (
          <NativeInputWidget
            key={thisBuild}
            onChange={onChange}
            onSubmit={onSubmit}
            isObscure={obscure}
            placeholderText={hintText}
            text={text}
          />
        ) : text === '' ? (
          <span
            class="safe-text-field__placeholder"
            style={{
              background: 'transparent',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              ...(placeholderStyle ?? DEFAULT_PLACEHOLDER),
            }}
          >
            {hintText}
          </span>
        ) : (
          // The turn before the view: the text it will start with, as it will draw it.
          <span class="safe-text-field__placeholder safe-text-field__pending">
            {obscure ? '•'.repeat([...text].length) : text}
          </span>
        )}
      </div>
    </div>
  );
}

function isGlyph(value: Glyph | VNode): value is Glyph {
  return typeof (value as Partial<Glyph>).svg === 'string';
}
