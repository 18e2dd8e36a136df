// npm run captcha-samples: six fresh captchas as the watch shows them (80 × 40, also magnified
// four times with square pixels, and 64 × 32 magnified so) and as the service sends them
// (160 × 80), into docs/captcha.
import sharp from 'sharp';
import { join } from 'node:path';
import { randomAnswer, renderCaptcha } from '../src/accounts/captcha.ts';
import { repoRoot } from '../src/settings.ts';

/**
 * The folder has to exist beforehand, as sharp's toFile does not create it.
 */
const out = join(repoRoot, 'docs', 'captcha');
/**
 * Drawn once and used for every sheet, so the files show the same six captchas at different sizes.
 */
const answers = Array.from({ length: 6 }, () => randomAnswer(4));
const pictures = answers.map((a) => renderCaptcha(a));

/**
 * Lays the six pictures out in two columns and three rows with a gap of 4 around each. At 80 × 40
 * the sheet is 172 × 136, and picture 3 lands at left 88, top 48.
 */
async function sheet(width: number, height: number): Promise<Buffer> {
  const gap = 4;
  const tiles = await Promise.all(pictures.map((p) => sharp(p).resize(width, height).toBuffer()));
  return sharp({
    create: {
      width: 2 * width + 3 * gap,
      height: 3 * height + 4 * gap,
      channels: 3,
      background: '#000',
    },
  })
    .composite(
      tiles.map((input, i) => ({
        input,
        left: gap + (i % 2) * (width + gap),
        top: gap + Math.floor(i / 2) * (height + gap),
      })),
    )
    .png()
    .toBuffer();
}

const watch = await sheet(80, 40);
await sharp(watch).toFile(join(out, 'watch-size.png'));
/**
 * The width is read back from the finished sheet, gaps included: 172 becomes 688, and the height
 * follows in proportion.
 */
const { width = 0 } = await sharp(watch).metadata();
await sharp(watch)
  .resize(width * 4, undefined, { kernel: 'nearest' })
  .toFile(join(out, 'watch-size-x4.png'));
const small = await sheet(64, 32);
const { width: smallWidth = 0 } = await sharp(small).metadata();
await sharp(small)
  .resize(smallWidth * 4, undefined, { kernel: 'nearest' })
  .toFile(join(out, 'watch-64x32-x4.png'));
await sharp(await sheet(160, 80)).toFile(join(out, 'as-sent.png'));
// Tiles are placed row by row, so the answers print in the order they are read on the sheets.
console.log(`answers, left to right and top to bottom: ${answers.join(' ')}`);
