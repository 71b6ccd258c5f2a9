// The 2.x client ships no types; this is the part of it the app uses.
declare module 'socket.io-client-v2' {
  interface V2Socket {
    connected: boolean;
    open(): V2Socket;
    close(): V2Socket;
    emit(event: string, ...args: unknown[]): V2Socket;
    // Handlers take the event's own arguments, whatever their types.
    /* eslint-disable @typescript-eslint/no-explicit-any */
    on(event: string, handler: (...args: any[]) => void): V2Socket;
    off(event?: string, handler?: (...args: any[]) => void): V2Socket;
    /* eslint-enable @typescript-eslint/no-explicit-any */
  }
  function io(uri: string, opts?: Record<string, unknown>): V2Socket;
  export default io;
}
