/** One entry of the host method table: it takes the call's `params` and gives the reply's value. */
export type HostMethod = (params: Record<string, unknown>) => unknown;
