/** Reader of the endpoints whose payload carries nothing the app uses. */
export function ignorePayload(): void {}
