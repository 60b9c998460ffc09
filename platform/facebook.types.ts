// The Facebook service: login, the current access token, the Graph "/me" request and the link
// share dialog. Phones use the SDK, the browser Facebook's JavaScript SDK, and a development
// build a fixed test identity that the game server's development verifier accepts.

/** How a Facebook login ended. */
export type FacebookLoginResult =
  | { kind: 'granted' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: string };

/** One Graph request; `fields` is the comma-separated field list. */
export type GraphRequestSpec = {
  path: string;
  httpMethod: 'GET';
  version: string;
  fields: string;
};

/** Graph results and errors are plain JSON records, as the SDK gives them. */
export type GraphCallback = (error: Record<string, unknown> | undefined, result: Record<string, unknown> | undefined) => void;

/**
 * 'unavailable': the share dialog cannot show this content on this phone. An error carries the
 * text of what went wrong, which may be empty.
 */
export type ShareOutcome = 'ok' | 'cancel' | 'unavailable' | { kind: 'error'; message: string };

export type FacebookClient = {
  /** Drops the current Facebook login and access token. */
  logOut(): void;
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** The text of the current access token, or undefined when there is none. */
  currentToken(): Promise<string | undefined>;
  /** Starts the request as a batch of one; the callback gets the error or the result. */
  graph(request: GraphRequestSpec, accessToken: string, cb: GraphCallback): void;
  /** Shares a link; answers how it ended, never throws. */
  shareLink(url: string, description: string): Promise<ShareOutcome>;
  /** The platform's own plain alert (the Facebook outcomes are shown with it). */
  plainAlert(message: string): void;
};
