export interface PushNotification {
  title: string;
  body: string;
  /** The app location the message concerns; the web app opens it when the notification is tapped. */
  url?: string;
}

export interface PushSender {
  send(tokens: string[], notification: PushNotification): Promise<void>;
}

/** Used when no Firebase credentials are set: keeps what would have been sent, for tests and for a look. */
export class RecordingPushSender implements PushSender {
  readonly sent: { token: string; notification: PushNotification }[] = [];

  async send(tokens: string[], notification: PushNotification): Promise<void> {
    for (const token of tokens) this.sent.push({ token, notification });
    if (this.sent.length > 1000) this.sent.splice(0, this.sent.length - 1000);
  }
}
