/** One call a fake received. */
export interface FakeCall {
  method: string;
  args: unknown[];
}

/** The calls array every fake keeps, and the function that fills it. */
export function createRecorder() {
  const calls: FakeCall[] = [];
  return {
    calls,
    record(method: string, ...args: unknown[]): void {
      calls.push({ method, args });
    },
  };
}
