// Me's rows about this device's place in the workspace: a technician sees who the service knows them
// as and their role, and nothing of keys; a manager is offered "Invite a phone", on the console's page.
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { canManage } from '../../store/membership.ts';
import { useMembership } from '../../ui/useMembership.ts';

/** The console page a manager invites phones from. */
export const invitePath = '/console/people';

export function MemberRows({ isEmbedded }: { isEmbedded: boolean }) {
  const member = useMembership();
  if (!canManage(member))
    return (
      <div class="me-row" data-member-role="technician">
        <Icon name="user" size={22} />
        <span class="me-row-text">
          <strong>Signed in as {member?.personName ?? 'a technician'}</strong>
          <small>Technician · a manager signs phones in and out</small>
        </span>
      </div>
    );
  // The console's phone frame never leads out of itself, into the console it sits in.
  if (isEmbedded) return null;
  return (
    <button type="button" class="me-row" onClick={() => navigate(invitePath)}>
      <Icon name="phone" size={22} />
      <span class="me-row-text">
        <strong>Invite a phone</strong>
        <small>
          {member?.personName ? `Signed in as ${member.personName}, manager · ` : ''}an invitation signs one
          phone in
        </small>
      </span>
      <Icon name="right" size={18} />
    </button>
  );
}
