/** An image crossing a bridge: standard Base64 without a media-type prefix. */
export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageData {
  mime: ImageMime;
  base64: string;
}
