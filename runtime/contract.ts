/** One behaviour that two implementations must share: what `run` observes must equal `expected` for both. */
export interface ContractCase<D> {
  name: string;
  run(driver: D): Promise<unknown>;
  expected: unknown;
}

/** Where the contract runs put the launch window's page, so both sides resolve addresses alike. */
export const CONTRACT_LAUNCH_PATH = '/lumora.web/mobile/default.html';

/** An address without its origin, so observations compare across hosts. */
export function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}
