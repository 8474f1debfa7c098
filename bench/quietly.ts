/** Keeps the developer log (a line per photo, per body) off the console while `task` works. */
export async function quietly<T>(task: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await task();
  } finally {
    console.log = log;
  }
}
