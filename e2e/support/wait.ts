/** Checks every 50 ms until `check` answers true; a hook cannot use expect.poll. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  for (const deadline = Date.now() + timeout; !(await check()); ) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeout} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
}
