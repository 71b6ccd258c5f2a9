// The 2.x client ships no types; the tests use only this much of it.
declare module 'socket.io-client-v2' {
  interface V2Socket {
    connected: boolean;
    connect(): V2Socket;
    disconnect(): V2Socket;
    close(): V2Socket;
    emit(event: string, ...args: unknown[]): V2Socket;
    on(event: string, handler: (...args: any[]) => void): V2Socket;
    once(event: string, handler: (...args: any[]) => void): V2Socket;
  }
  function io(uri: string, opts?: Record<string, unknown>): V2Socket;
  export default io;
}
