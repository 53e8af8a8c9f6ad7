/** Whether this build has the phone-binding screen to open. */
export const phoneBindingAvailable = false;

/** Opens the phone-binding screen over the current page. */
export function openPhoneBinding(): void {
  // The binding screen is not part of the app yet; callers hide their entries meanwhile.
}
