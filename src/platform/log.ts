/** The platform's debug log. Lines are written whole. */
export interface Log {
  debug(line: string): void;
}
