import { signal } from '@preact/signals';
import { render, type RenderResult } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { FrameBackgroundContext } from '../../../src/widget/frame/page_frame.tsx';

/** Renders a page as the shell does: inside the background source of the page frame. */
export function renderPage(Page: ComponentType): RenderResult {
  const background = {
    backgroundImage: signal(new Uint8Array(0)),
    isBackgroundLoaded: signal(false),
  };
  return render(
    <FrameBackgroundContext.Provider value={background}>
      <Page />
    </FrameBackgroundContext.Provider>,
  );
}
