// The channel tokens from the preference store the page writes after each profile load.
import { Token } from '../Logic/Helpers/token-methods';
import type { LiveTokens } from './live-connection';

export async function readLiveTokens(): Promise<LiveTokens> {
  const [services, notif, province] = await Promise.all([Token.getServicesToken(), Token.getNotifToken(), Token.getProvinceNotif()]);
  return { services, notif: notif ?? undefined, province: province ?? undefined };
}
