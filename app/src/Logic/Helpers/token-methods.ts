// Token store: the login token and the provider's live-event channel names in the device
// preferences. The background worker reads the channel names from the same store.
import * as prefs from '../../Platform/preferences';
import type { Service } from '../Models/service';

export const prefKeys = {
  token: 'full-token',
  userNotif: 'user-notif',
  provinceNotif: 'province-notif',
  servicesNotif: 'services-notif',
} as const;

async function nonEmpty(key: string): Promise<string | undefined> {
  const value = (await prefs.getString(key)) ?? '';
  return value === '' ? undefined : value;
}

export class Token {
  /** "Bearer " + the stored token, or undefined when nothing or an empty text is stored. */
  static async getToken(): Promise<string | undefined> {
    const token = await nonEmpty(prefKeys.token);
    return token === undefined ? undefined : `Bearer ${token}`;
  }

  static async setToken(token: string): Promise<void> {
    await prefs.setString(prefKeys.token, token);
  }

  static async removeToken(): Promise<boolean> {
    return prefs.remove(prefKeys.token);
  }

  static async getNotifToken(): Promise<string | undefined> {
    return nonEmpty(prefKeys.userNotif);
  }

  static async setNotifToken(channel: string): Promise<void> {
    await prefs.setString(prefKeys.userNotif, channel);
  }

  static async getProvinceNotif(): Promise<string | undefined> {
    return nonEmpty(prefKeys.provinceNotif);
  }

  static async setProvinceNotif(channel: string): Promise<void> {
    await prefs.setString(prefKeys.provinceNotif, channel);
  }

  static async getServicesToken(): Promise<string[]> {
    return (await prefs.getStringList(prefKeys.servicesNotif)) ?? [];
  }

  /** Stores each service's channel name, in order; services without one are skipped. */
  static async setServicesToken(services: readonly Service[]): Promise<void> {
    const names: string[] = [];
    for (const s of services) if (s.notificationToken !== undefined) names.push(s.notificationToken);
    await prefs.setStringList(prefKeys.servicesNotif, names);
  }
}
