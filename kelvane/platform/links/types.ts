/** Opens links with the platform's default handler (the maps app, the browser, …). */
export interface Links {
  /** Whether some installed app (or the browser) can open the link. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the link; rejects when the platform refuses it. */
  openURL(url: string): Promise<void>;
}
