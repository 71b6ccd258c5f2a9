/** Turns an event name into the name used on the socket, under an optional namespace. */
export class EventFormatter {
  namespace: string | undefined;

  constructor(namespace?: string) {
    this.namespace = namespace;
  }

  format(event: string): string {
    let name: string;
    if (event.startsWith('.') || event.startsWith('\\')) {
      name = event.substring(1);
    } else if (this.namespace !== undefined) {
      name = `${this.namespace}.${event}`;
    } else {
      name = event;
    }
    return name.replaceAll('.', '\\');
  }
}
