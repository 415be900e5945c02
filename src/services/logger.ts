/** The platform's debug log. Lines carry no level; never pass secrets. */
export interface DebugLog {
  log(line: string): void;
}
