/**
 * The start-up registrations (`InitialBinding`) while they run. The first screen is drawn
 * without waiting for them, so that its first render overlaps start-up's requests; a screen
 * that needs their objects (the splash, before it leaves) waits for `ready`.
 */
export class AppStart {
  constructor(readonly ready: Promise<void>) {}
}
