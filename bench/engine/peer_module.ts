/**
 * Loads a peer from bench/node_modules. The peers are installed on the first benchmark run only, so the
 * project's type check must not depend on their declarations: callers describe the little they use.
 */
export async function loadPeer<T>(name: string): Promise<T> {
  return (await import(name)) as T;
}
