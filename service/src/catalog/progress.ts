import type { ImportProgress } from './importer.ts';

/** A one-line progress bar on stderr, redrawn in place when stderr is a terminal. */
export function consoleProgress(stream: NodeJS.WriteStream = process.stderr): ImportProgress {
  let lastLine = '';
  return (done, total, label, poems) => {
    const width = 30;
    const filled = Math.round((done / Math.max(1, total)) * width);
    const bar = '█'.repeat(filled) + '░'.repeat(width - filled);
    const line = `导入诗库 [${bar}] ${done}/${total} ${label} +${poems}`;
    if (stream.isTTY) {
      stream.write(`\r${line}\u001b[K${done === total ? '\n' : ''}`);
    } else if (done === total || line.slice(0, 40) !== lastLine.slice(0, 40)) {
      stream.write(`${line}\n`);
    }
    lastLine = line;
  };
}
