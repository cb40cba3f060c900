/** Links of the app's own scheme ("loqora:…"), as the platform delivers them. */
export interface AppLinks {
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | undefined>;
  /** Links that arrive while the app runs, in arrival order; answers the way to stop listening. */
  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}
