// The Facebook service: login, the current access token, the Graph "/me" request and the link
// share dialog. Phones use the SDK, the browser Facebook's JavaScript SDK, and a development
// build a fixed test identity that the game server's development verifier accepts.

/** How a Facebook login ended. */
export type FacebookLoginResult =
  | { kind: 'granted' }
  /** This build has no Facebook identity: there is nothing to sign in with. */
  | { kind: 'unavailable' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: string };

/** One Graph request; `fields` is the comma-separated field list. */
export type GraphQuery = {
  path: string;
  httpMethod: 'GET';
  version: string;
  fields: string;
};

/** Graph results and errors are plain JSON records, as the SDK gives them. */
export type GraphCallback = (error: Record<string, unknown> | undefined, result: Record<string, unknown> | undefined) => void;

/**
 * 'ok': the platform says the share was made; 'opened': a share page was opened, which tells
 * nothing of what the player did there (the browser); 'unavailable': the share dialog cannot
 * show this content on this phone. An error carries the text of what went wrong, maybe empty.
 */
export type ShareOutcome = 'ok' | 'cancel' | 'unavailable' | 'opened' | { kind: 'error'; message: string };

export type FacebookClient = {
  /** Drops the current Facebook login and access token. */
  logOut(): void;
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** The text of the current access token, or undefined when there is none. */
  currentToken(): Promise<string | undefined>;
  /** Starts the request as a batch of one; the callback gets the error or the result. */
  graph(request: GraphQuery, accessToken: string, cb: GraphCallback): void;
  /** Shares a link with a line of text (where the platform takes one); answers how it ended, never throws. */
  shareLink(url: string, text: string): Promise<ShareOutcome>;
  /**
   * The platform's own plain alert, which the Facebook outcomes are shown with on phones. The
   * browser's alert box is not the game's and blocks the page: there the app's own alert is used.
   */
  plainAlert?: (message: string) => void;
};
