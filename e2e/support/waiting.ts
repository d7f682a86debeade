/**
 * Asks `read` every 50 ms until `done` accepts its answer, and gives that answer; after `timeout` ms it fails
 * with `message` and the last answer. Where the journeys' support is shared with the screenshots script,
 * which runs outside Vitest (whose `expect.poll` needs its runner), it waits with this instead.
 */
export async function until<T>(
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
  message: string,
  timeout = 1000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() >= end)
      throw new Error(`Waited ${timeout} ms for ${message}; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
