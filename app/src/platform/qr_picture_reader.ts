/** The gallery way of QR sign-in: pick one saved picture and read the QR code in it. */
export interface QrPictureReader {
  /** One picture chosen from the gallery (its URI), or null when the person chose none. */
  pickPicture(): Promise<string | null>;
  /** The text of the QR code in the picture, or null when it holds no readable code. */
  decode(uri: string): Promise<string | null>;
}
