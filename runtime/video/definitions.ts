/** What the player shows. */
export interface VideoOpenOptions {
  /** The element the player covers. */
  element: HTMLElement;
  /** The stream or file address (HLS playlists included). */
  src: string;
  /** Hides the progress bar (a live stream has none to seek). */
  hideProgress?: boolean;
}

/** A player over an element of the page. */
export interface VideoPlayer {
  /** Ends playback and removes the player. */
  close(): void;
}

/** The native video player; playing starts from the player's own controls. */
export interface VideoPlugin {
  /** Puts a player over the element; rejects with "unavailable" where the stream cannot be played. */
  open(options: VideoOpenOptions): Promise<VideoPlayer>;
}
