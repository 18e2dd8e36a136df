/*
 * Draws the start screen with its agreement checkbox, document links and start button. The
 * checkbox is driven by the logic: a change sets the signal, and the signal redraws the box. Drag
 * handlers spread on the outer element report the speed of a finished horizontal drag, which the
 * logic turns into an action. The button stays tappable while the box is unchecked, because the
 * logic does the refusing and explains it with a toast.
 */
import { useController } from '../../framework/use_controller.tsx';
import { useScreenWidth } from '../../framework/screen.tsx';
import { platform } from '../../platform/platform.ts';
import { AppWidgetRadiusButton } from '../../widget/button/radius_button.tsx';
import { MaterialColors } from '../../widget/colors.ts';
import { useHorizontalDragEnd } from '../../widget/gesture/horizontal_drag.tsx';
import { Icon } from '../../widget/icon/icon.tsx';
import { AppTextLink } from '../../widget/link/text_link.tsx';
import { StartLogic } from './logic.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';

/**
 * Built once outside the component, so both links share one style object across redraws. The size
 * is 0.625rem, or 10px at a 16px root.
 */
const link = { color: MaterialColors.blue, fontSize: 'calc(10rem / 16)' } as const;

export function StartPage() {
  const logic = useController(StartLogic);
  const width = useScreenWidth();
  // A drag can end without a known speed, and that one is dropped here. The test is against
  // undefined, so a speed of 0 is still passed on and the logic ignores it.
  const drag = useHorizontalDragEnd((end) => {
    if (end.vx !== undefined) logic.onSwipeEnd(end.vx);
  });
  // Runs on every render, so ticking the box logs another line.
  platform().log.debug('round');
  const agreed = logic.isAgree.value;
  // With touchAction set to pan-y the browser handles vertical panning itself and leaves
  // horizontal movement to the drag handlers; otherwise it could claim the gesture as a scroll.
  // Turning off text selection and image dragging keeps a swipe from starting either. The button
  // takes half the screen: a width of 400 gives 200.
  return (
    <div
      class="start-page"
      {...drag}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <div style={{ fontSize: 'calc(16rem / 16)', fontWeight: 700 }}>你好</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <Icon icon={Glyphs.favorite} size={15} color={MaterialColors.red} />
        <span>羽笺</span>
      </div>
      <img
        src={platform().assets.imageUrl('lib/assets/bird.png')}
        alt=""
        draggable={false}
        style={{ height: '60px' }}
      />
      {/* The label holds only the box, so the words beside it do not tick it; its padding
          makes the small box a finger-sized target without moving anything. */}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          color: '#fff',
          fontSize: 'calc(10rem / 16)',
        }}
      >
        <label
          class="start-page__box"
          style={{ display: 'inline-flex', padding: '6px 2px 6px 6px', margin: '-6px 0 -6px -6px' }}
        >
          <input
            type="checkbox"
            checked={agreed}
            aria-label="同意隐私政策和用户协议"
            onChange={(event) => logic.setAgree(event.currentTarget.checked)}
            style={{ transform: 'scale(0.8)', margin: 0 }}
          />
        </label>
        <span>
          同意
          <AppTextLink style={link} onTap={() => void logic.privacyPolicyTap()}>
            隐私政策
          </AppTextLink>
          和
          <AppTextLink style={link} onTap={() => void logic.userAgreementTap()}>
            用户协议
          </AppTextLink>
        </span>
      </div>
      <AppWidgetRadiusButton onTap={() => logic.start()} text="开启旅程" width={width / 2} />
    </div>
  );
}
