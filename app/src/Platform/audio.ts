// Plays a sound asset of the app, each time with a new player.

/** Address of an asset under the app's public folder. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export async function playAsset(path: string): Promise<boolean> {
  try {
    const player = new Audio(assetUrl(path));
    await player.play();
    return true;
  } catch (err) {
    // Browsers refuse sound before the first tap on the page; the notice still shows.
    console.debug('audio: could not play', path, err instanceof Error ? err.name : err);
    return false;
  }
}
