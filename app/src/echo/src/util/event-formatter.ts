/** Turns an event name into the name used on the socket, under an optional namespace. */
export class EventFormatter {
  namespace: string | undefined;

  constructor(namespace?: string) {
    this.namespace = namespace;
  }

  format(event: string): string {
    // A leading "." or backslash marks a name already in its socket form: only the mark goes.
    if (event.startsWith('.') || event.startsWith('\\')) return event.substring(1);
    const name = this.namespace !== undefined ? `${this.namespace}.${event}` : event;
    return name.replaceAll('.', '\\');
  }
}
