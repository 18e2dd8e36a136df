// The baseline of the front-end benchmark: a bare Preact page built with the same Vite.
// "?list" draws a plain overflow:auto column instead of the one text node; "?swap" a list whose
// rows, tapped, give way to a poem's lines (a plain DOM swap).
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Swap() {
  const [open, setOpen] = useState<number | undefined>(undefined);
  if (open !== undefined) {
    return (
      <div class="bare-poem">
        {Array.from({ length: 8 }, (_, i) => (
          <p key={i}>
            第 {open} 首，第 {i + 1} 句
          </p>
        ))}
      </div>
    );
  }
  return (
    <div class="bare-list">
      {Array.from({ length: 10 }, (_, i) => (
        <p key={i} class="bare-row" style={{ margin: '10px' }} onClick={() => setOpen(i + 1)}>
          第 {i + 1} 首
        </p>
      ))}
    </div>
  );
}

const root = document.getElementById('app')!;
const query = new URLSearchParams(location.search);
if (query.has('swap')) {
  render(<Swap />, root);
} else if (query.has('list')) {
  render(
    <div class="bare-list" style={{ height: '192px', overflow: 'auto' }}>
      {Array.from({ length: 60 }, (_, i) => (
        <p key={i} style={{ margin: '10px' }}>
          第 {i + 1} 行
        </p>
      ))}
    </div>,
    root,
  );
} else {
  render(
    <p class="bare-text" elementtiming="greeting">
      你好
    </p>,
    root,
  );
}
