import sharp from 'sharp';

/** The watch draws its background 192 wide; twice that keeps it sharp on a 2× screen. */
export const WATCH_PICTURE_SIZE = 384;

/**
 * The form a picture is served in: WebP at the watch's drawing size. A pure function of the
 * stored picture's bytes, so it gives the same file wherever the picture is kept.
 */
export async function encodeForWatch(picture: Uint8Array): Promise<Buffer> {
  return sharp(picture)
    .resize(WATCH_PICTURE_SIZE, WATCH_PICTURE_SIZE, { fit: 'cover' })
    .webp({ quality: 80, effort: 6 })
    .toBuffer();
}
