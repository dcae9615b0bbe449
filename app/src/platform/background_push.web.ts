/** The web app receives pushes only while it is open (the device channel); nothing runs in the background. */
export function registerBackgroundPushHandler(): void {}
