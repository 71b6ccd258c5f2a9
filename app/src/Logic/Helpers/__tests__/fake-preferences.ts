// In-memory stand-in for Platform/preferences, for vi.mock.
export const memory = new Map<string, unknown>();

export async function getString(key: string): Promise<string | undefined> {
  const v = memory.get(key);
  // A stored empty string comes back as ''; a list or a missing key gives undefined.
  return typeof v === 'string' ? v : undefined;
}
export async function setString(key: string, value: string): Promise<void> {
  memory.set(key, value);
}
export async function getStringList(key: string): Promise<string[] | undefined> {
  const v = memory.get(key);
  // Copied here and in setStringList, so a caller that changes its own array afterwards leaves the
  // stored list as it was.
  return Array.isArray(v) ? [...v] : undefined;
}
export async function setStringList(key: string, value: string[]): Promise<void> {
  memory.set(key, [...value]);
}
export async function remove(key: string): Promise<boolean> {
  return memory.delete(key);
}
