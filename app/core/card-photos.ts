/** One photo of a card. */
export interface CardPhoto {
  /** The stored photo, which the preview shows and a full download saves. */
  url: string;
  /** Its thumbnail, which the strip shows. */
  thumb: string;
}
