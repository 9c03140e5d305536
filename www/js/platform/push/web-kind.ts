/** Whether this browser can receive pushes: a worker, the push manager and notifications, on a secure page. */
export const webPushKind = (win: Window = window): "web" | null =>
  win.isSecureContext && "serviceWorker" in win.navigator && "PushManager" in win && "Notification" in win ? "web" : null;
