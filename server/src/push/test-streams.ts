// Shared by the push tests: reads an event stream's body as it arrives.

/** What has come of the stream so far, and whether it has ended. */
export interface Received {
  text: string;
  isDone: boolean;
}

/** Starts reading the body in the background into `received`, and answers it. */
export function readAlong(response: Response, received: Received = { text: '', isDone: false }): Received {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) break;
      received.text += decoder.decode(value);
    }
    received.isDone = true;
  })();
  return received;
}
