/*
 * Draws the form for asking that a missing poem be added: an explanation, two text fields and a
 * submit button. The fields write into text controllers owned by QuestNewPoetryLogic, and the
 * button calls its submit, which reads them back. While the send runs, the loading signal replaces
 * the whole form, which also takes the button away; the typed text stays in the controllers for
 * when the form returns.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useController } from '../../framework/use_controller.tsx';
import { platform } from '../../platform/platform.ts';
import { AppWidgetRadiusButton } from '../../widget/button/radius_button.tsx';
import { white } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import type { Glyph } from '../../widget/icon/icon.tsx';
import { AppWidgetLoadingFullScreen } from '../../widget/loading/loading_full_screen.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import type { TextEditingController } from '../../widget/text_field/text_controller.ts';
import { QuestNewPoetryLogic } from './logic.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';
import { Gap } from '../../widget/gap.tsx';

/** One line at size 16, shrunk to the width it is given when it does not fit. */
function FitLine({ text }: { text: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect measures after the DOM is updated but before the browser paints, so the line
  // isn't seen at full size first. With no dependency list it runs after every render of this
  // component and so follows a changed text.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // A box 300 wide with a line of 400 gives 0.75; a line of 200 fits and gives 1, so short text
    // is never enlarged. Two zero widths also give 1, without a division by zero.
    const scale = line.scrollWidth > box.clientWidth ? box.clientWidth / line.scrollWidth : 1;
    // A transform doesn't change the layout width, so the next run measures the unscaled line
    // again and the shrinking can't add up. Clearing it restores full size once the line fits.
    line.style.transform = scale < 1 ? `scale(${scale})` : '';
  });
  return (
    <div
      ref={outer}
      style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <span
        ref={inner}
        style={{
          color: '#fff',
          fontSize: 'calc(16rem / 16)',
          whiteSpace: 'nowrap',
          transformOrigin: 'center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

function Explanation() {
  return (
    <div
      class="quest__explanation"
      style={{
        background: white(0.2),
        border: `1px solid ${white(0.2)}`,
        borderRadius: '20px',
        padding: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <img
        src={platform().assets.imageUrl('lib/assets/emoji/thinking-face.png')}
        alt=""
        width={40}
        height={40}
      />
      <FitLine text="提交增添请求" />
      <div style={{ color: white(0.85), fontSize: 'calc(11rem / 16)' }}>
        发现搜不到的诗文吗，在您提交后我们会尽快增加～
      </div>
    </div>
  );
}

/**
 * The controller comes from the caller, so the box holds no text of its own and can be unmounted
 * during a submit without losing input.
 */
function InputBox(props: { controller: TextEditingController; hint: string; icon: Glyph }) {
  return (
    <div style={{ background: white(0.3), borderRadius: '10px', padding: '0 10px' }}>
      <SafeTextField controller={props.controller} hintText={props.hint} leadingIcon={props.icon} />
    </div>
  );
}

export function QuestNewPoetryPage() {
  // Reading isLoading below during render ties the page to that signal, so submit can switch the
  // view without calling back into the page.
  const logic = useController(QuestNewPoetryLogic);
  return (
    <PageFrame background="quick">
      <PageLayout onBack={() => appNavigator.back()}>
        {logic.isLoading.value ? (
          <AppWidgetLoadingFullScreen text="提交中" />
        ) : (
          <ScrollView class="quest-page round-inset">
            <Gap height={10} />
            <Explanation />
            <Gap height={10} />
            <InputBox controller={logic.titleController} hint="诗文标题" icon={Glyphs.title} />
            <Gap height={10} />
            <InputBox controller={logic.authorController} hint="作者" icon={Glyphs.personOutline} />
            <Gap height={10} />
            <AppWidgetRadiusButton text="提交收录" onTap={() => void logic.submit()} />
            <Gap height={60} />
          </ScrollView>
        )}
      </PageLayout>
    </PageFrame>
  );
}
