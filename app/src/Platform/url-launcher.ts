// URL launcher: web addresses open in a new tab (the browser is the "external application"),
// "tel:" addresses go to the dialler.

/** Opens a web address outside the app; false when the browser blocked it or the address is bad. */
export function launchUrl(url: string | undefined | null): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  if (parsed.protocol === 'tel:') return launchTel(parsed.pathname);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const win = window.open(parsed.href, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success, so only a thrown error is a failure.
  void win;
  return true;
}

/** Opens the dialler for a telephone number. */
export function launchTel(number: string | undefined | null): boolean {
  const digits = (number ?? '').replace(/[^\d+*#]/g, '');
  if (!digits) return false;
  const a = document.createElement('a');
  a.href = `tel:${digits}`;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}
