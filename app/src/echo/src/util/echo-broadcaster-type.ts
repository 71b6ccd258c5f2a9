/** Kinds of broadcaster the echo client can speak to; the app uses SocketIO. */
export enum EchoBroadcasterType {
  SocketIO = 'SocketIO',
}

/** Text form of a broadcaster kind, e.g. "EchoBroadcasterType.SocketIO". */
export function broadcasterTypeText(type: EchoBroadcasterType): string {
  return `EchoBroadcasterType.${type}`;
}
