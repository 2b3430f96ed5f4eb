/** This device's registration with the push service. */
export interface PushClientInfo {
  clientid: string;
}

/** A received push message. */
export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushPlugin {
  /** The client id of this device, or null when push is not offered. */
  getClientInfo(): PushClientInfo | null;
  /** Calls the listener for each received message; returns the remover. */
  onReceive(listener: (message: PushMessage) => void): () => void;
  /** Opens the message stream for the session with this token, once the device is registered with it. */
  connect(token: string): void;
}
