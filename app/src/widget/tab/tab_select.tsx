import { MaterialColors, black, white, withOpacity } from '../colors.ts';
import { insetsToCss, type Insets } from '../insets.ts';
import { isActivationKey } from '../keys.ts';
import { ScrollView } from '../scroll/scroll_view.tsx';
import { tabKeyTarget } from './tab_keys.ts';

interface Props {
  labels: readonly string[];
  selectedIndex: number;
  margin: Insets;
  onTap: (index: number) => void;
}

/**
 * A row of tabs; it shows the index it is given and keeps no selection of its own. The row is
 * one stop for Tab (the selected tab); the arrow keys, Home and End move to another tab and
 * choose it, and Enter or Space chooses the focused one.
 */
export function AppWidgetTabSelect({ labels, selectedIndex, margin, onTap }: Props) {
  const stop = selectedIndex >= 0 && selectedIndex < labels.length ? selectedIndex : 0;
  const onKeyDown = (event: KeyboardEvent, index: number): void => {
    if (isActivationKey(event, 'tab')) {
      event.preventDefault();
      if (!event.repeat) onTap(index);
      return;
    }
    const target = tabKeyTarget(event.key, index, labels.length);
    if (target === undefined) return;
    event.preventDefault();
    const tabs = (event.currentTarget as HTMLElement)
      .closest('[role="tablist"]')
      ?.querySelectorAll<HTMLElement>('[role="tab"]');
    tabs?.[target]?.focus();
    onTap(target);
  };
  return (
    <div class="tab-select" style={{ margin: insetsToCss(margin), height: '30px' }}>
      {/* The tabs take the keys; focusing one brings it into view. */}
      <ScrollView axis="horizontal" scrollbar={false} focusable={false} style={{ height: '100%' }}>
        <div role="tablist" style={{ display: 'flex', height: '100%', width: 'max-content' }}>
          {labels.map((label, index) => {
            const selected = index === selectedIndex;
            return (
              <div
                key={index}
                class={selected ? 'tab tab--selected' : 'tab'}
                role="tab"
                aria-selected={selected}
                tabIndex={index === stop ? 0 : -1}
                onClick={() => onTap(index)}
                onKeyDown={(event) => onKeyDown(event, index)}
                style={{
                  margin: '0 5px',
                  padding: '0 10px',
                  borderRadius: '20px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  background: selected ? withOpacity(MaterialColors.blue, 0.6) : white(0.6),
                  color: selected ? '#fff' : black(0.87),
                  cursor: 'pointer',
                  userSelect: 'none',
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </div>
            );
          })}
        </div>
      </ScrollView>
    </div>
  );
}
