/** The diagnostic log; only start-up writes to it. */
export function logLine(message: string): void {
  console.info(message);
}
