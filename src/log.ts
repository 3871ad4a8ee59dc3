// The diagnostic log: plain console lines, without levels or time stamps. Every line the
// app writes goes through here, so this file is the list of them; each text stands as
// the log's readers expect it, to the letter. The session token is never logged.

function line(text: string): void {
  console.log(text);
}

export const log = {
  /** The catalogue's answer as it came, whatever its status. */
  catalogueBody: (body: string) => line('API Response Body: ' + body),
  /** The catalogue fetch of the home screen failed. */
  catalogueFailed: (why: string) => line('Error: ' + why),
  /** A fault that no flow caught, or a part of a screen that could not be drawn. */
  exception: (why: string) => line('Exception: ' + why),
  /** The access check's request body, as `formatAccessCheckBody` writes it. */
  accessCheckBody: (body: string) => line(body),
  /** The payment request was answered 200 or 201. */
  paymentAnswered: (status: number) => line('Response ya code kufanikiwa malipo: ' + status),
  // No blank after the colon: the line is written as it must stand.
  /** The access check after a payment found the book paid; `message` is null when absent. */
  paymentChecked: (message: unknown) => line('Hii ni response after check malipo:' + String(message ?? null)),
  /** The video player has loaded (once per player). */
  playerReady: () => line('Player is ready.'),
  /** A platform service could not be registered at start; start-up goes on. */
  serviceMissing: (plugin: string, why: string) =>
    line(
      `Tried to register the ${plugin} plug-in, but it failed: ${why}. ` +
        "The app may not function as expected until that plug-in is removed from the app's build.",
    ),
  /** A protected entry could not be read and was removed; its value is never written here. */
  protectedEntryUnreadable: (key: string, why: string) => line(`The protected store could not read "${key}", which is removed: ${why}`),
  /** A failure that nothing shows: it goes to the log as the runtime writes an uncaught error. */
  uncaught: (e: unknown) => console.error(e),
};
