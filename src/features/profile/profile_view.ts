// The signed-in user's own record as the profile shows it, and the lines
// read from it.

import { AppConfig } from '@core/constants/app_config';
import type { UserProfile } from '@core/records/user';

export function accessLevelOf(profile: UserProfile): string {
  if (profile.isFactory) return 'Factory / System';
  if (profile.isOrderBooker) return 'Field Order Booker';
  if (profile.isDeliveryDriver) return 'Delivery Driver';
  return 'Warehouse Operations';
}

/** The avatar's letter: the name's first character in capitals, "U" without a name. */
export function avatarLetter(profile: UserProfile): string {
  return (profile.name.charAt(0) || 'U').toUpperCase();
}

export const APP_VERSION = `${AppConfig.versionName} (${AppConfig.versionCode})`;

export interface ProfileLine {
  label: string;
  value: string;
}

export function profileLines(profile: UserProfile): ProfileLine[] {
  return [
    { label: 'Email', value: profile.email || '—' },
    { label: 'Phone', value: profile.phone || '—' },
    { label: 'Employee code', value: profile.employeeCode || '—' },
    { label: 'Warehouse', value: profile.hubName },
    { label: 'Hub code', value: profile.hubCode },
    { label: 'Access level', value: accessLevelOf(profile) },
    { label: 'App version', value: APP_VERSION },
  ];
}
