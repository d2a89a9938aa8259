/*
 * Renders a farm's team page: its members, an invitation list that administrators alone see, and a
 * short guide to inviting. Both lists come from service streams, and nothing here edits them by
 * hand; after an invite, role change, cancellation or removal, a row changes when its stream
 * delivers a new list. The page packs the service, the farm id and a "page still shown" flag into
 * one context, which rows hand on to the dialogs they open. Each dialog calls the service, then
 * reads that flag before it reports the result in a toast, so a late reply stays silent once the
 * page is gone.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import type { JsonMap } from '@/core/utils/json_read';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { IconButton } from '@/core/widgets/icon_button';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { emailRegex } from '@/features/settings/models/email_pattern';
import type { TeamService } from '@/features/settings/services/team_service';
import { showMemberActions } from '../widgets/member_access_sheets';
import { ROLE_CHOICES, failureMessage, invitationId, invitedMessage, nullOnError, textOf } from '../widgets/team_texts';

/**
 * Marks the destructive choices: the remove and cancel icons on rows, and the confirming button of
 * the yes-or-no dialog.
 */
const RED = Palette.red;
/**
 * Badge tones for the admin role. `light` and `dark` are the text colours for the two themes;
 * `light` also tints the badge background in both of them.
 */
const ORANGE = { light: '#9A3412', dark: '#FDBA74' };
const BLUE = { light: '#1D4ED8', dark: '#93C5FD' };

/**
 * Pairs of title and text for the guide. The number shown is the array index plus one, so
 * reordering entries renumbers them, and the title serves as the React key, so titles must stay
 * distinct.
 */
const STEPS: [string, string][] = [
  ['Invitez par email', "Entrez l'email et le rôle. Si la personne a déjà un compte, elle est liée immédiatement."],
  ['Inscription automatique', "Si elle n'a pas encore de compte, elle sera liée à votre ferme dès son inscription."],
  ['Gérez les permissions', 'Cliquez sur un membre pour lui donner accès aux lots, stocks ou équipements.'],
];

/**
 * What rows and dialogs need from the page, passed as one prop. `shown` is an object rather than a
 * plain boolean so that code resuming after an await reads the present value, not the one from
 * when the dialog opened.
 */
interface PageContext {
  service: TeamService;
  farmId: string;
  shown: { readonly current: boolean };
  showImmediate(id: number, title: string, body: string): Promise<void>;
}

/** The farm's team: members, invitations waiting, and each member's access. */
export default function TeamManagementPage() {
  const services = useServices();
  const appState = useAppStateValue();
  const theme = useAppTheme();
  const shown = useStillShown();
  // Built once for the page's life.
  const [service] = useState(() => services.team);
  // A missing farm becomes an empty string, so everything below handles a plain string; `noFarm`
  // is what tells the empty case apart.
  const farmId = appState.currentFarmId ?? '';
  const isAdmin = appState.isAdmin;
  const uid = appState.user?.uid ?? '';
  // Rebuilt at each render. A dialog keeps the context it was opened with, so a request sent from
  // it goes to the farm that was current at that moment even if the page has since moved to
  // another.
  const ctx: PageContext = {
    service,
    farmId,
    shown,
    // Wrapped in an arrow so the call is made on `services.notifications` itself; passing the bare
    // method would lose its `this`.
    showImmediate: (id, title, body) => services.notifications.showImmediate(id, title, body),
  };
  // An id made of blanks counts as no farm too. The members card tests this before it looks for a
  // null list, otherwise a user without a farm would face the loading spinner.
  const noFarm = farmId.trim() === '';
  // The key holds both farm and role, so a change of either gives a new key: farm `f1` with role
  // `admin` gives `team-members-f1-admin`, and with no role `team-members-f1-`. Null, the starting
  // value, shows the spinner, while an empty array shows the "no member yet" row.
  const members = useStream<JsonMap[] | null>(noFarm ? null : `team-members-${farmId}-${appState.role ?? ''}`, () => nullOnError(service.getFarmMembers(farmId)), null);
  // The key is null for anyone who isn't an administrator, matching the section below, which is
  // rendered for administrators alone. While the list is null the heading stands without a card;
  // an empty array gives a card saying nothing is pending.
  const invitations = useStream<JsonMap[] | null>(
    noFarm || !isAdmin ? null : `team-invitations-${farmId}`,
    () => nullOnError(service.getPendingInvitations(farmId)),
    null,
  );
  // Shared by the two plus buttons, in the app bar and beside the heading. Both appear for any
  // administrator, with or without a farm, so the farm check is left to `showInviteDialog`.
  const invite = () => showInviteDialog(ctx);

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="team-page">
      <PageAppBar
        title="Équipe & Collaborateurs"
        trailing={
          isAdmin ? (
            <IconButton icon="plus" label="Inviter un membre" color={theme.textPrimary} onPress={invite} testID="team-invite-action" iconSize={24} style={styles.barButton} />
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: theme.hPad }]}>
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={[styles.heading, { color: theme.textPrimary }]} accessibilityRole="header">
              Membres actifs
            </Text>
            {isAdmin ? (
              <IconButton icon="plus" label="Inviter un membre" color={Palette.white} onPress={invite} testID="team-add-button" iconSize={20} style={styles.addButton} />
            ) : null}
          </View>
          <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
            {noFarm ? (
              <InfoRow icon="info" title="Aucune ferme selectionnee" text="Selectionnez une ferme pour gerer les membres." />
            ) : members === null ? (
              <ActivityIndicator color={Palette.brandTeal} style={styles.spinner} testID="team-members-loading" />
            ) : members.length === 0 ? (
              <InfoRow icon="group" title="Aucun membre pour le moment" text="Ajoutez un collaborateur pour commencer." />
            ) : (
              members.map((m, i) => (
                <MemberRow key={textOf(m, 'id') || String(i)} member={m} first={i === 0} isAdmin={isAdmin} removable={isAdmin && textOf(m, 'uid') !== uid && textOf(m, 'role').trim() !== 'owner'} ctx={ctx} />
              ))
            )}
          </View>

          {isAdmin ? (
            <>
              <Text style={[styles.heading, styles.spaced, { color: theme.textPrimary }]} accessibilityRole="header">
                Invitations en attente
              </Text>
              {invitations === null ? null : (
                <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="team-invitations">
                  {invitations.length === 0 ? (
                    <InfoRow icon="mail" title="Aucune invitation en attente" />
                  ) : (
                    invitations.map((inv, i) => <InvitationRow key={`${textOf(inv, 'email')}-${i}`} invitation={inv} first={i === 0} ctx={ctx} />)
                  )}
                </View>
              )}
            </>
          ) : null}

          <View style={[styles.card, styles.spaced, styles.guide, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
            <Text style={[styles.guideTitle, { color: theme.textPrimary }]}>{"Guide d'invitation"}</Text>
            {STEPS.map(([title, text], i) => (
              <View key={title} style={styles.step}>
                <View style={[styles.stepNumber, { backgroundColor: theme.primarySurf }]}>
                  <Text style={[styles.stepNumberText, { color: theme.isDark ? Palette.paleTeal : Palette.deepTeal }]}>{i + 1}</Text>
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.stepTitle, { color: theme.textPrimary }]}>{title}</Text>
                  <Text style={[styles.stepText, { color: theme.textMuted }]}>{text}</Text>
                </View>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Placeholder row for a card that has no list to show. Without `text`, or with an empty one, the
 * second line is dropped altogether.
 */
function InfoRow({ icon, title, text }: { icon: IconName; title: string; text?: string }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={24} color={textMuted} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: textPrimary }]}>{title}</Text>
        {text ? <Text style={[styles.rowSub, { color: textMuted }]}>{text}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Small coloured label for a member's role. The caller passes the role already trimmed, since the
 * comparison below is exact and case-sensitive.
 */
function RoleBadge({ role }: { role: string }) {
  const { isDark } = useAppTheme();
  // Just the exact value `admin` takes the orange tone. Any other role, `owner` and the empty one
  // included, falls to blue; an empty role is also labelled WORKER.
  const tone = role === 'admin' ? ORANGE : BLUE;
  const color = isDark ? tone.dark : tone.light;
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(tone.light, isDark ? 0.25 : 0.12) }]}>
      <Text style={[styles.badgeText, { color }]}>{(role === '' ? 'worker' : role).toUpperCase()}</Text>
    </View>
  );
}

/**
 * One member in the list. Pressing the row opens the access sheet and works for administrators
 * only. `removable` is worked out by the page, which refuses it for the viewer's own row and for
 * an owner, so a change to who may be removed belongs there and not here.
 */
function MemberRow({ member, first, isAdmin, removable, ctx }: { member: JsonMap; first: boolean; isAdmin: boolean; removable: boolean; ctx: PageContext }) {
  const theme = useAppTheme();
  const name = textOf(member, 'name').trim();
  const role = textOf(member, 'role').trim();
  const email = textOf(member, 'email').trim();
  const subtitle = [role.toUpperCase(), email].filter((s) => s !== '').join(' • ');
  // Identifies the membership to remove. It is a different field from `uid`, which serves for the
  // test ids and for recognising the viewer's own row.
  const memberId = textOf(member, 'id');
  return (
    <Pressable
      accessibilityRole={isAdmin ? 'button' : undefined}
      // Access is the administrators' to give: for anyone else the row is only read.
      disabled={!isAdmin}
      onPress={() => showMemberActions({ member, farmId: ctx.farmId, service: ctx.service, pageShown: ctx.shown })}
      style={[styles.row, !first && { borderTopColor: theme.borderColor, borderTopWidth: StyleSheet.hairlineWidth }]}
      testID={`team-member-${textOf(member, 'uid')}`}
    >
      <View style={[styles.avatar, { backgroundColor: theme.primarySurf }]}>
        <Text style={[styles.avatarText, { color: theme.isDark ? Palette.paleTeal : Palette.deepTeal }]}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: theme.textPrimary }]} numberOfLines={1}>
          {name === '' ? 'Sans nom' : name}
        </Text>
        {subtitle !== '' ? (
          <Text style={[styles.rowSub, { color: theme.textMuted }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <RoleBadge role={role} />
      {removable ? (
        <IconButton
          icon="delete"
          label="Retirer ce membre"
          color={RED}
          onPress={() => {
            // Without an id there is nothing to name in the removal request, so no dialog opens.
            // `confirmRemoveMember` repeats the test for itself.
            if (memberId !== '') confirmRemoveMember(ctx, member);
          }}
          testID={`team-remove-${textOf(member, 'uid')}`}
          iconSize={20}
          style={styles.rowButton}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * One pending invitation, with buttons to change its role or cancel it. The row itself isn't
 * pressable.
 */
function InvitationRow({ invitation, first, ctx }: { invitation: JsonMap; first: boolean; ctx: PageContext }) {
  const theme = useAppTheme();
  const email = textOf(invitation, 'email');
  const role = textOf(invitation, 'role');
  // May be null. The two buttons treat that differently: editing needs the id and refuses without
  // it, while cancelling passes the null on to the service together with the email.
  const id = invitationId(invitation);
  return (
    <View style={[styles.row, !first && { borderTopColor: theme.borderColor, borderTopWidth: StyleSheet.hairlineWidth }]} testID={`team-invitation-${email}`}>
      <View style={[styles.avatar, { backgroundColor: theme.warnSurf }]}>
        <Icon name="schedule" size={20} color={theme.isDark ? '#FCD34D' : '#92400E'} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: theme.textPrimary }]} numberOfLines={1}>
          {email}
        </Text>
        <Text style={[styles.rowSub, { color: theme.textMuted }]}>{`En attente • ${role.toUpperCase()}`}</Text>
      </View>
      <IconButton
        icon="edit"
        label="Modifier le rôle"
        color={theme.textMuted}
        onPress={() => showEditInvitationRoleDialog(ctx, role, email, id)}
        testID={`team-invitation-edit-${email}`}
        iconSize={20}
        style={styles.rowButton}
      />
      <IconButton
        icon="close"
        label="Annuler l'invitation"
        color={RED}
        onPress={() => confirmCancelInvitation(ctx, email, id)}
        testID={`team-invitation-cancel-${email}`}
        iconSize={20}
        style={styles.rowButton}
      />
    </View>
  );
}

// ---- dialogs --------------------------------------------------------------------------------

function showInviteDialog(ctx: PageContext): void {
  // The plus buttons depend on the administrator flag alone, so this can be reached with no farm
  // selected. Stopping here keeps a blank farm id from reaching `inviteMember`.
  if (ctx.farmId.trim() === '') {
    CwToast.show('Selectionnez d\'abord une ferme avant d\'ajouter un membre.', CwToastType.warning);
    return;
  }
  // `void` marks the returned value as deliberately unused: the dialog reports its own outcome, so
  // nothing waits here for it to close.
  void showSheet((close) => <InviteDialog ctx={ctx} onClose={close} />);
}

/**
 * Radio group of roles, shared by the invite and edit dialogs. It holds no state: the parent owns
 * `value` and must update it from `onChange` for the mark to move.
 */
function RolePicker({ value, onChange, disabled }: { value: string; onChange(role: string): void; disabled: boolean }) {
  const theme = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Rôle" style={styles.roles}>
      <Text style={[styles.fieldLabel, { color: theme.textMuted }]}>Rôle</Text>
      <View style={styles.roleChips}>
        {ROLE_CHOICES.map((r) => {
          // Exact match on the value. If `value` is none of the offered roles, no chip is marked,
          // and the parent keeps that value until one is pressed.
          const on = r.value === value;
          return (
            <Pressable
              key={r.value}
              accessibilityRole="radio"
              aria-checked={on} aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onChange(r.value)}
              style={[styles.chip, { borderColor: on ? Palette.brandTeal : theme.borderColor, backgroundColor: on ? theme.primarySurf : 'transparent' }]}
              testID={`role-${r.value}`}
            >
              <Text style={[styles.chipText, { color: on ? (theme.isDark ? Palette.paleTeal : Palette.deepTeal) : theme.textPrimary }]}>{r.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.dialogButtons}>{children}</View>;
}

/**
 * `busy` adds the spinner and nothing more; it doesn't block presses. A caller that must prevent a
 * second request has to pass `disabled` as well, as both the send and save buttons do.
 */
function DialogButton({ label, onPress, color, busy, disabled, testID }: { label: string; onPress(): void; color: string; busy?: boolean; disabled?: boolean; testID: string }) {
  return (
    <Pressable accessibilityRole="button" aria-disabled={!!disabled} disabled={disabled} onPress={onPress} style={styles.dialogButton} testID={testID}>
      {busy ? <ActivityIndicator size="small" color={color} /> : null}
      <Text style={[styles.dialogButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The invite field's check, on the text trimmed. */
export function inviteFieldError(text: string): string | null {
  const email = text.trim();
  // Tested ahead of the pattern so that a blank field, such as two spaces, asks for an email
  // instead of calling it invalid.
  if (email === '') return "Veuillez saisir l'email du membre.";
  if (!emailRegex.test(email)) return 'Adresse email invalide.';
  // Null means the text is acceptable. `send` relies on this both to go on and to clear an earlier
  // error.
  return null;
}

/**
 * Form for inviting someone by email. It stays open through the request: success closes it, while
 * failure leaves the typed email and chosen role in place for another try.
 */
function InviteDialog({ ctx, onClose }: { ctx: PageContext; onClose(): void }) {
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  // Preselected, so an invitation carries a role even when no chip is pressed.
  const [role, setRole] = useState<string>('worker');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Separate from the page's flag. `AppSheet` and its `onClose` stay in place during a request, so
  // this dialog may already be closed when the reply comes while the page is still there.
  const open = useStillShown();
  const send = async () => {
    const problem = inviteFieldError(email);
    // Set before the early return and also when the result is null, so a corrected address loses
    // its old message on the next attempt.
    setError(problem);
    if (problem !== null) return;
    // Disables both buttons and the role chips until the request settles, which keeps a second
    // press from sending the invitation twice.
    setSending(true);
    // Taken before the await because the email field isn't disabled while sending. The request and
    // the success message then name the same address whatever is typed meanwhile.
    const typed = email.trim();
    try {
      const outcome = await ctx.service.inviteMember(typed, ctx.farmId, role);
      // With the page gone, neither the toast nor the notification is shown, although the
      // invitation itself has gone through.
      if (!ctx.shown.current) return;
      const message = invitedMessage(outcome, typed);
      // Closes the dialog if it is still there. The toast that follows doesn't depend on this, so
      // someone who closed the dialog early still learns the result.
      if (open.current) onClose();
      CwToast.show(message, CwToastType.success);
      // The id is the current time in whole seconds: 1700000000123 ms gives 1700000000. The
      // notification isn't awaited, so its rejection would escape this `try`; the empty `catch`
      // absorbs it, and a failed notification can't turn a successful invitation into an error.
      void ctx.showImmediate(Math.floor(Date.now() / 1000), 'Quilso', message).catch(() => undefined);
    } catch (failure) {
      if (!ctx.shown.current) return;
      // Re-enables the form for a retry. The success path has no such reset because it closes the
      // dialog instead.
      if (open.current) setSending(false);
      CwToast.show(failureMessage(failure), CwToastType.error);
    }
  };
  return (
    <AppSheet visible kind="dialog" onClose={onClose} testID="team-invite-dialog">
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>Inviter un membre</Text>
      <AppTextField
        label="Adresse email"
        value={email}
        onChangeText={setEmail}
        keyboard="email"
        icon="mail"
        autoCapitalize="none"
        error={error}
        testID="team-invite-email"
      />
      <RolePicker value={role} onChange={setRole} disabled={sending} />
      <DialogButtons>
        <DialogButton label="Annuler" onPress={onClose} color={theme.textPrimary} disabled={sending} testID="team-invite-cancel" />
        <DialogButton label="Inviter" onPress={() => void send()} color={theme.isDark ? Palette.paleTeal : Palette.deepTeal} busy={sending} disabled={sending} testID="team-invite-send" />
      </DialogButtons>
    </AppSheet>
  );
}

/**
 * Opens the role editor for a pending invitation. The null check also narrows `id`, so the dialog
 * and `updateInvitationRole` can require a plain number.
 */
function showEditInvitationRoleDialog(ctx: PageContext, role: string, email: string, id: number | null): void {
  if (id === null) {
    CwToast.show('Impossible de modifier : identifiant manquant.', CwToastType.error);
    return;
  }
  void showSheet((close) => <EditRoleDialog ctx={ctx} initialRole={role} email={email} id={id} onClose={close} />);
}

/**
 * Edits the role of one invitation; the email is displayed but can't be changed. Saving follows
 * the same course as sending an invitation: lock, call, page check, close, toast.
 */
function EditRoleDialog({ ctx, initialRole, email, id, onClose }: { ctx: PageContext; initialRole: string; email: string; id: number; onClose(): void }) {
  const theme = useAppTheme();
  // `initialRole` is read on the first render only, as with any `useState` argument. Saving
  // without touching a chip sends that same role back.
  const [role, setRole] = useState(initialRole);
  const [saving, setSaving] = useState(false);
  const open = useStillShown();
  const save = async () => {
    setSaving(true);
    try {
      await ctx.service.updateInvitationRole(ctx.farmId, id, role);
      // The page flag is tested first and silences everything after it; the dialog flag on the
      // next line decides just whether there is something left to close.
      if (!ctx.shown.current) return;
      if (open.current) onClose();
      CwToast.show('Rôle mis à jour.', CwToastType.success);
    } catch (failure) {
      if (!ctx.shown.current) return;
      // On failure the picker unlocks with the chosen role still marked, so saving can be tried
      // again at once.
      if (open.current) setSaving(false);
      CwToast.show(failureMessage(failure), CwToastType.error);
    }
  };
  return (
    <AppSheet visible kind="dialog" onClose={onClose} testID="team-role-dialog">
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>Modifier le rôle</Text>
      <Text style={[styles.rowTitle, { color: theme.textPrimary }]}>{email}</Text>
      <RolePicker value={role} onChange={setRole} disabled={saving} />
      <DialogButtons>
        <DialogButton label="Annuler" onPress={onClose} color={theme.textPrimary} disabled={saving} testID="team-role-cancel" />
        <DialogButton label="Enregistrer" onPress={() => void save()} color={theme.isDark ? Palette.paleTeal : Palette.deepTeal} busy={saving} disabled={saving} testID="team-role-save" />
      </DialogButtons>
    </AppSheet>
  );
}

/** A yes-or-no dialog whose red button closes it first, then runs the action. */
function confirm(args: { title: string; text: string; no: string; yes: string; testID: string; onYes(): void }): void {
  void showSheet((close) => <ConfirmDialog {...args} onClose={close} />);
}

/**
 * Body of the yes-or-no dialog. Each button's test id is built from the dialog's own:
 * `team-remove-dialog` gives `team-remove-dialog-no` and `team-remove-dialog-yes`.
 */
function ConfirmDialog({ title, text, no, yes, testID, onYes, onClose }: { title: string; text: string; no: string; yes: string; testID: string; onYes(): void; onClose(): void }) {
  const theme = useAppTheme();
  return (
    <AppSheet visible kind="dialog" onClose={onClose} testID={testID}>
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>{title}</Text>
      <Text style={[styles.dialogText, { color: theme.textMuted }]}>{text}</Text>
      <DialogButtons>
        <DialogButton label={no} onPress={onClose} color={theme.textPrimary} testID={`${testID}-no`} />
        <DialogButton
          label={yes}
          onPress={() => {
            // Nothing here waits for `onYes` or shows it as busy, so the action has to report its
            // own result. Both callers do that with a toast.
            onClose();
            onYes();
          }}
          color={RED}
          testID={`${testID}-yes`}
        />
      </DialogButtons>
    </AppSheet>
  );
}

/**
 * Asks before cancelling an invitation. A null `id` is accepted here, unlike in the role editor,
 * because the request carries the email and the farm as well.
 */
function confirmCancelInvitation(ctx: PageContext, email: string, id: number | null): void {
  confirm({
    title: "Annuler l'invitation",
    text: `Voulez-vous annuler l'invitation envoyée à ${email} ? Cette action est irréversible.`,
    no: 'Non',
    yes: "Annuler l'invitation",
    testID: 'team-cancel-dialog',
    // Both handlers go to a single `then`, so exactly one of them runs for a given reply. Each
    // reads the page flag at that moment, not when the button was pressed.
    onYes: () => {
      ctx.service.cancelInvitation(email, ctx.farmId, id).then(
        () => {
          if (ctx.shown.current) CwToast.show('Invitation annulée.', CwToastType.success);
        },
        (failure: unknown) => {
          if (ctx.shown.current) CwToast.show(failureMessage(failure), CwToastType.error);
        },
      );
    },
  });
}

/**
 * Asks before removing a member from the farm. The request uses the membership id, never the name,
 * which serves for the wording alone.
 */
function confirmRemoveMember(ctx: PageContext, member: JsonMap): void {
  // Trimmed before the fallback, so a name of blanks also becomes `ce membre` and the question
  // still reads as a sentence: "Voulez-vous retirer ce membre de la ferme ?"
  const name = textOf(member, 'name').trim() || 'ce membre';
  const memberId = textOf(member, 'id');
  if (memberId === '') return;
  confirm({
    title: 'Retirer le membre',
    text: `Voulez-vous retirer ${name} de la ferme ? Il perdra tous ses accès.`,
    no: 'Annuler',
    yes: 'Retirer',
    testID: 'team-remove-dialog',
    // `name` and `memberId` were read when the dialog opened, so the success toast can still name
    // the person after the row has left the list.
    onYes: () => {
      ctx.service.removeMember(ctx.farmId, memberId).then(
        () => {
          if (ctx.shown.current) CwToast.show(`${name} a été retiré de la ferme.`, CwToastType.success);
        },
        (failure: unknown) => {
          if (ctx.shown.current) CwToast.show(failureMessage(failure), CwToastType.error);
        },
      );
    },
  });
}

/**
 * Created once when the module loads, so it can't follow a theme switch; colours that depend on
 * the theme are added inline where each style is used. Round elements take a radius of half their
 * side, such as 20 for the 40-wide avatar, so resizing one means changing both numbers. `column`
 * fills a narrow screen and stops at 800 on a wide one, where `body` centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  body: { paddingVertical: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: 800 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  heading: { ...lato(800), fontSize: 17 },
  spaced: { marginTop: 24, marginBottom: 10 },
  addButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: Palette.green, alignItems: 'center', justifyContent: 'center' },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  spinner: { padding: 24 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...lato(800), fontSize: 16 },
  rowTitle: { ...lato(700), fontSize: 15 },
  rowSub: { ...lato(400), fontSize: 12.5, marginTop: 2 },
  rowButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { ...lato(700), fontSize: 11 },
  guide: { padding: 16, gap: 14 },
  guideTitle: { ...lato(800), fontSize: 16 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stepNumber: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { ...lato(800), fontSize: 13 },
  stepTitle: { ...lato(700), fontSize: 14 },
  stepText: { ...lato(400), fontSize: 13, marginTop: 2 },
  dialogTitle: { ...lato(800), fontSize: 18, marginBottom: 14 },
  dialogText: { ...lato(400), fontSize: 14, lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  dialogButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10 },
  dialogButtonText: { ...lato(700), fontSize: 15 },
  roles: { marginTop: 14 },
  fieldLabel: { ...lato(700), fontSize: 13, marginBottom: 8 },
  roleChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { ...lato(700), fontSize: 13.5 },
});
