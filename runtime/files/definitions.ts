/** A finished download into the app's file system. */
export interface DownloadResult {
  /** HTTP status of the download. */
  status: number;
  /** Virtual path such as "_downloads/<name>". */
  path: string;
}

/** One part of a multipart upload. */
export interface UploadPart {
  /** Virtual path of the file. */
  path: string;
  /** Part name sent to the server. */
  name: string;
}

export interface UploadOptions {
  url: string;
  headers?: Record<string, string>;
  /** Text fields, sent first, in this order. */
  fields?: [name: string, value: string][];
  files: UploadPart[];
}

/** How an upload was answered. */
export interface UploadResult {
  /** HTTP status; 0 when no answer came. */
  status: number;
  /** The server's `Message` of a refusal, when its body carried one. */
  message?: string;
}

export interface FilesPlugin {
  /** Downloads an address into the app's file system. */
  download(options: { url: string }): Promise<DownloadResult>;
  /** Saves a downloaded image into the phone's gallery; rejects with code "denied" when refused. */
  saveToGallery(options: { path: string }): Promise<void>;
  /** Re-encodes an image as JPEG at the quality (0-100), in place or into `dst`; answers the written path. */
  compressImage(options: { src: string; dst?: string; quality: number }): Promise<{ path: string }>;
  /** The file as a data URL ("data:image/jpeg;base64,..."); rejects for a missing file. */
  readAsDataUrl(options: { path: string }): Promise<{ dataUrl: string }>;
  /** Stores a blob under a virtual path. */
  write(options: { path: string; data: Blob }): Promise<void>;
  /** The stored blob, or null. */
  read(options: { path: string }): Promise<Blob | null>;
  /** One multipart POST of text fields and files; answers the HTTP status (0 on a network failure) and a refusal's `Message`. */
  upload(options: UploadOptions): Promise<UploadResult>;
}
