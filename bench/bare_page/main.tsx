// The baseline of the front-end benchmark: a bare Preact page built with the same Vite.
// "?list" draws a plain overflow:auto column instead of the one text node.
import { render } from 'preact';

const root = document.getElementById('app')!;
if (new URLSearchParams(location.search).has('list')) {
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
