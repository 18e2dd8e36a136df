/** Assets packaged with the app, by their asset names ("lib/assets/bird.png"). */
export type AssetName =
  | 'lib/assets/bird.png'
  | 'lib/assets/emoji/thinking-face.png'
  | 'lib/assets/emoji/smiling-face-with-hearts.png'
  | 'lib/assets/emoji/star-struck.png'
  | 'lib/assets/emoji/teddy-bear.png'
  | 'lib/assets/text/tos.txt'
  | 'lib/assets/text/private.txt';

export interface AssetsPort {
  /** The UTF-8 text of a packaged text asset. */
  text(name: AssetName): Promise<string>;
  /** An address a view can draw a packaged picture from. */
  imageUrl(name: AssetName): string;
}
