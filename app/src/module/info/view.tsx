/*
 * Shows a title and a text handed over as route parameters. They pass from the navigator into the
 * controller on the first build, and the page then draws them from the controller's signals, so a
 * later `setInfo` would also appear.
 */
import { useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useController } from '../../framework/use_controller.tsx';
import { white } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { InfoLogic } from './logic.ts';
import { Gap } from '../../widget/gap.tsx';

export function InfoPage() {
  const logic = useController(InfoLogic);
  // The parameters are read once, when the page is first built.
  useState(() => {
    // Runs during the first render, before the signals are read below, so the first drawing
    // already has the text. A missing parameter becomes an empty string.
    logic.setInfo(appNavigator.parameter('title') ?? '', appNavigator.parameter('content') ?? '');
    return true;
  });
  // `pre-wrap` keeps the line breaks of the content, and `anywhere` breaks long unspaced words
  // that would overflow a narrow screen.
  return (
    <PageFrame background="slow">
      <PageLayout onBack={() => appNavigator.back()}>
        <ScrollView class="round-inset fill-parent">
          <div
            class="info-title"
            style={{
              background: white(0.2),
              border: `1px solid ${white(0.2)}`,
              borderRadius: '20px',
              textAlign: 'center',
              padding: '4px 8px',
              minHeight: '1.4em',
              overflowWrap: 'anywhere',
            }}
          >
            {logic.title.value}
          </div>
          <div
            class="info-content"
            style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', marginTop: '6px' }}
          >
            {logic.content.value}
          </div>
          <Gap height={40} />
        </ScrollView>
      </PageLayout>
    </PageFrame>
  );
}
