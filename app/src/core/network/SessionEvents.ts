/**
 * What the HTTP client tells the app about the sign-in. Handed to `DioClient` at start-up, so
 * that the client needs to know nothing of screens or routes.
 */
export interface SessionEvents {
  /**
   * The service refused the token the app sent (HTTP 401): the session is over and the token has
   * been forgotten. Called once per ended session, however many requests fail with it.
   */
  sessionEnded(): void;
  /** The service's envelope asked for a sign-in (code 401). */
  signInRequired(): void;
}
