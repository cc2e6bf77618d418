/** The developer log: bracket-prefixed lines such as "[host] …". Never given secrets. */
export interface DevLog {
  write(line: string): void;
}
