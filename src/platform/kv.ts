/** The app's key-value store of texts (keys, validity flags, sign-in entries, token ledger, search cache). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Plain path a damaged store file was moved to when the store was opened (it then started empty);
   * absent or null when it opened as it was.
   */
  readonly damagedFile?: string | null;
}
