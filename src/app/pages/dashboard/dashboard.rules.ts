import { ApiEnvelope, hasData, isFailed } from '../../services/api.service';
import { holdsPayload } from '../../services/cache.service';
import { NotificationBadge } from '../../models/engine.models';
import { Dealer } from '../../models/shared.models';

/**
 * True when a read did not bring a usable answer: the back end reported failure, nothing came,
 * or the payload is not of the expected form. An answer without a payload is an empty answer,
 * not a broken one.
 */
export function brokenAnswer(answer: ApiEnvelope | null | undefined, form: 'list' | 'record') {
  return isFailed(answer) || (hasData(answer) && !holdsPayload(answer, form));
}

/**
 * The decimal digits of an engine count, one text per tile ("1205" → 1, 2, 0, 5); null when the
 * answer carries no whole count, so the tiles keep what they showed.
 */
export function digitsOf(count: unknown): string[] | null {
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return null;
  return String(count).split('');
}

/** The server marks the favourite with true or with 1. */
export const isFavourite = (dealer: Pick<Dealer, 'Favourite'>): boolean =>
  dealer.Favourite === true || dealer.Favourite === 1;

/** The phone number as dialled: every blank taken out. */
export const dialledNumber = (phone: string): string => phone.replace(/\s+/g, '');

/**
 * The notice that the user now administers a group: the group's and the inviter's names in
 * place of the first "ABCGROUP" and "XYZ", the consent sentence straight after it.
 */
export function groupAdminText(
  template: string,
  consent: string,
  badge: Pick<NotificationBadge, 'OrgGroupName' | 'InvitedBy'>,
): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return (
    template
      .replace('ABCGROUP', () => text(badge.OrgGroupName))
      .replace('XYZ', () => text(badge.InvitedBy)) + consent
  );
}

/** The banner's line: the invitation wins over the count. */
export function bannerLine(
  count: number,
  hasGroupInvite: boolean,
): { key: string; count: number | null } {
  if (hasGroupInvite) return { key: 'newGroupInvite', count: null };
  return { key: count === 1 ? 'newNotification' : 'newNotifications', count };
}
