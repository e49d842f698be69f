/** The Auth emulator's address from a "host:port" setting (a full http(s) address is taken as it is). */
export function emulatorUrl(host: string): string {
  return /^https?:\/\//.test(host) ? host : `http://${host}`;
}
