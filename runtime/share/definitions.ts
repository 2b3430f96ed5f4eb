/** What to share. */
export interface ShareOptions {
  title: string;
  content: string;
  href: string;
}

export interface SharePlugin {
  /** Offers the share sheet; resolves once shared (or the sheet closed), rejects when sharing failed. */
  share(options: ShareOptions): Promise<{ canceled: boolean }>;
}
