/**
 * Public web addresses, all derived from the REST base address: the site is
 * the base address without a leading "api." label of its host.
 */
import { API_URL } from '@/api/client';

/** The public site's address, with no trailing "/". */
export function siteAddress(apiUrl: string): string {
  return apiUrl.includes('://api.') ? apiUrl.replace('://api.', '://') : apiUrl;
}

export const SITE_URL = siteAddress(API_URL);
