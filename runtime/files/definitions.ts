/** A finished download into the app's file system. */
export interface DownloadResult {
  /** HTTP status of the download. */
  status: number;
  /** Virtual path such as "_downloads/<name>". */
  path: string;
}

export interface FilesPlugin {
  /** Downloads an address into the app's file system. */
  download(options: { url: string }): Promise<DownloadResult>;
  /** Saves a downloaded image into the phone's gallery; rejects with code "denied" when refused. */
  saveToGallery(options: { path: string }): Promise<void>;
}
