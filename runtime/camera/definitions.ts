/** A photo taken, or the user's cancel. */
export interface CaptureResult {
  canceled: boolean;
  /** Virtual path of the photo, e.g. "_doc/camera/<ms>.jpg"; empty when canceled. */
  path: string;
}

export interface CameraPlugin {
  /** Takes one photo into the app's file system; rejects with "denied" when the camera is refused, "unavailable" when there is none. */
  captureImage(options?: { folder?: string }): Promise<CaptureResult>;
}
