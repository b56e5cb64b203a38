import type { Page } from "playwright-core";
import type { Engine } from "./page/engine_page";

type EngineCall = { [K in keyof Engine]: Engine[K] extends (...args: never[]) => unknown ? K : never }[keyof Engine];

/** Calls a method of the test page's engine in the page and returns what it resolved with. */
export function callEngine<K extends EngineCall>(
  page: Page,
  name: K,
  ...args: Parameters<Engine[K]>
): Promise<Awaited<ReturnType<Engine[K]>>> {
  return page.evaluate(
    ([method, values]) => {
      const engine = (window as unknown as { engine: Record<string, (...a: unknown[]) => unknown> }).engine;
      return engine[method]!(...values);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Engine[K]>>>;
}
