import { MaterialColors, black, white, withOpacity } from '../colors.ts';
import { insetsToCss, type Insets } from '../insets.ts';
import { ScrollView } from '../scroll/scroll_view.tsx';

interface Props {
  labels: readonly string[];
  selectedIndex: number;
  margin: Insets;
  onTap: (index: number) => void;
}

/** A row of tabs; it shows the index it is given and keeps no selection of its own. */
export function AppWidgetTabSelect({ labels, selectedIndex, margin, onTap }: Props) {
  return (
    <div class="tab-select" style={{ margin: insetsToCss(margin), height: '30px' }}>
      <ScrollView axis="horizontal" scrollbar={false} style={{ height: '100%' }}>
        <div role="tablist" style={{ display: 'flex', height: '100%', width: 'max-content' }}>
          {labels.map((label, index) => {
            const selected = index === selectedIndex;
            return (
              <div
                key={index}
                class={selected ? 'tab tab--selected' : 'tab'}
                role="tab"
                aria-selected={selected}
                tabIndex={0}
                onClick={() => onTap(index)}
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
