/*
 * Draws a member's badge letter on an avatar in the caller's colour, at one fixed size.
 */
import { Avatar } from '@mui/material';
import type { CustomerRecord } from '../../core/records';
import { badgeLetter } from './rewards-rules';

export function MemberBadge({ member, colour }: { member: CustomerRecord; colour: string }) {
  return <Avatar sx={{ bgcolor: colour, width: 44, height: 44 }}>{badgeLetter(member)}</Avatar>;
}
