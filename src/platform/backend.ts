/** The hosted backend: ID-token sign-in, RPC functions and table reads. */

export interface BackendError {
  message: string;
  code: string | null;
}

export interface BackendResult<T> {
  data: T | null;
  error: BackendError | null;
}

export interface BackendUser {
  id: string;
  email: string | null;
}

export interface SelectOptions {
  /** Columns, as PostgREST's select list ("*" for all). */
  columns: string;
  order?: { column: string; ascending: boolean };
  limit?: number;
}

export interface BackendClient {
  /** Set on the stand-in used when no backend is configured: accounts and link import cannot work. */
  readonly offline?: true;
  signInWithIdToken(provider: 'google', idToken: string): Promise<BackendResult<{ user: BackendUser }>>;
  signOut(): Promise<void>;
  /** Whether a signed-in session is kept. */
  hasSession(): Promise<boolean>;
  rpc<T = unknown>(name: string, args?: Record<string, unknown>): Promise<BackendResult<T>>;
  select<T = Record<string, unknown>>(table: string, options: SelectOptions): Promise<BackendResult<T[]>>;
}
