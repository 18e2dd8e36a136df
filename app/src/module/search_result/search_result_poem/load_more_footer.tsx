import { useEffect, useRef } from 'preact/hooks';
import { white } from '../../../widget/colors.ts';
import { LOAD_MORE_TEXTS, type LoadMoreController } from './load_more.ts';

interface Props {
  controller: LoadMoreController;
  /** Called each time the footer comes into view. */
  onLoad: () => void;
}

/** The end of a list: asks for more as it comes into view and shows how the load went. */
export function LoadMoreFooter({ controller, onLoad }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoad);
  latest.current = onLoad;
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={element}
      class="load-more-footer"
      data-state={controller.state.value}
      style={{
        height: '40px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: white(0.7),
        fontSize: '12px',
      }}
    >
      {LOAD_MORE_TEXTS[controller.state.value]}
    </div>
  );
}
