/**
 * The `room` parameter of the launch address's fragment ("#room=…"), read as query parameters:
 * null when absent. The value is returned as it stands; callers decide what it is worth.
 */
export function readLaunchRoomCode(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return new URLSearchParams(fragment).get('room');
  } catch {
    return null;
  }
}

/** The address that opens this app with the room dialog and the code filled in. */
export function roomShareLink(pageAddress: string, code: string): string {
  const url = new URL(pageAddress);
  url.hash = `room=${code}`;
  url.search = '';
  return url.toString();
}

/** The page's address without a `room` parameter in its fragment (other parameters kept). */
export function withoutLaunchRoom(pageAddress: string): string {
  const url = new URL(pageAddress);
  const params = new URLSearchParams(url.hash.slice(1));
  params.delete('room');
  const rest = params.toString();
  url.hash = rest;
  return rest === '' ? url.toString().replace(/#$/, '') : url.toString();
}

/** The delay between the end of start-up and the room dialog a launch address asks for. */
export const launchDialogDelayMs = 300;

/** Whether start-up should open the room dialog: the address carries a `room` parameter that is not empty. */
export function asksForRoom(launchRoomCode: string | null): boolean {
  return launchRoomCode !== null && launchRoomCode !== '';
}
