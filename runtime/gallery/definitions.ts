/** Photos picked from the gallery, copied into the app's file system in pick order. */
export interface PickResult {
  canceled: boolean;
  /** Virtual paths, e.g. "_doc/gallery/<ms>-<n>.jpg"; empty when canceled. */
  paths: string[];
}

export interface GalleryPlugin {
  /** Lets the user pick one or several photos. */
  pick(options?: { multiple?: boolean }): Promise<PickResult>;
}
