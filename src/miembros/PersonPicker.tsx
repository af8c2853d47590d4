/*
 * Finds a person as the user types and reports the choice through `onPick`, either as a found
 * person or as an address to invite. The typed text lives in `SearchBody` and goes to
 * `usePersonSearch`; the status line, the result rows and the invite row are then all derived from
 * the state that hook returns. `scope` runs through the whole flow: it decides the placeholder,
 * whether invitations are possible and which rows are locked. Picking does not close the sheet
 * here, so the owner has to change `visible` itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useT } from '@/i18n';
import { CordaBar, Sheet, Tag, Text, colors, fieldBox, fonts, space } from '@/ui';
import { Mail, Search as SearchIcon, X } from '@/ui/icons';

import type { PickerScope } from './abilities';
import { cordaById } from '@/cordas/cordas';
import { personContact, personDetail, personName, roleLabel } from './people';
import {
  inviteAddress,
  invitesAllowed,
  lockedInPicker,
  statusLine,
  usePersonSearch,
  type Search,
} from './personSearch';
import type { PersonMatch } from './records';

/**
 * Check `kind` before reading the rest: a found person brings the full match, while an invitation
 * has nothing but an address and so no profile id.
 */
export type PersonPick = { kind: 'person'; person: PersonMatch } | { kind: 'email'; email: string };

export interface PersonPickerProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  sedeId: number;
  scope: PickerScope;
  caption: string;
  onPick: (pick: PersonPick) => void;
  /** The backend search; replaced only by tests. */
  search?: Search;
}

/** A tall sheet that finds a person with an account, or offers to invite an address. */
export function PersonPicker({ visible, title, onClose, ...body }: PersonPickerProps) {
  const { t } = useT();
  // The search body exists only while the sheet shows, so each opening starts empty.
  return (
    <Sheet visible={visible} title={title} onClose={onClose} closeLabel={t('common.cancel')} tall>
      {visible ? <SearchBody {...body} /> : null}
    </Sheet>
  );
}

/**
 * Derived from the public props, because `PersonPicker` spreads everything it does not use itself
 * into the body. A prop added to `PersonPickerProps` therefore reaches `SearchBody` without
 * further wiring.
 */
type BodyProps = Omit<PersonPickerProps, 'visible' | 'title' | 'onClose'>;

function SearchBody({ sedeId, scope, caption, onPick, search }: BodyProps) {
  const { t } = useT();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  // Worked out before the search, which takes it as an argument. The same flag picks the email
  // keyboard below, so that keyboard shows only where an address can lead to an invitation.
  const invites = invitesAllowed(scope);
  const state = usePersonSearch(sedeId, text, invites, search);
  // Taken from the search state and not straight from `text`, so the address offered and the one
  // handed to `onPick` are the same value. When it is falsy the list has no invite row.
  const invite = inviteAddress(scope, state);
  const line = statusLine(scope, state);
  // Any scope other than `org` and `admin` falls through to the staff wording, so a new scope
  // needs its own branch here.
  const placeholder = t(
    scope === 'org'
      ? 'miembros.findOrg'
      : scope === 'admin'
        ? 'miembros.findAdmin'
        : 'miembros.findStaff',
  );

  // Focus comes 300 ms after the body mounts, and because the body mounts anew with each opening,
  // the empty dependency list still means once per opening. The cleanup cancels the timer when the
  // sheet is closed sooner, and `?.` covers a ref that is not attached.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 300);
    return () => clearTimeout(timer);
  }, []);

  // Until there is an answer the list is simply empty. The invite row is the list's footer and not
  // one of its items, so it can show even when no person was found.
  const people = state.answer?.people ?? [];
  return (
    <View style={styles.body}>
      <View style={styles.top}>
        <Text variant="label" color={colors.textMuted}>
          {caption}
        </Text>
        <View style={[fieldBox(false, focused), styles.field]}>
          <SearchIcon color={colors.textMuted} size={18} strokeWidth={1.75} />
          <TextInput
            ref={input}
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            keyboardType={invites ? 'email-address' : 'default'}
            returnKeyType="search"
            enterKeyHint="search"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={styles.input}
          />
          {text !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('miembros.clearSearch')}
              hitSlop={8}
              onPress={() => {
                // Emptying the text also removes this button on the next render, so focus goes
                // back to the input and the user can type again at once.
                setText('');
                input.current?.focus();
              }}
            >
              <X color={colors.textMuted} size={18} strokeWidth={1.75} />
            </Pressable>
          ) : null}
        </View>
        {line ? (
          <View style={styles.line}>
            {line.spinner ? <ActivityIndicator size="small" color={colors.accent} /> : null}
            <Text
              variant="caption"
              color={line.danger ? colors.danger : colors.textMuted}
              style={styles.lineText}
            >
              {t(line.key)}
            </Text>
          </View>
        ) : null}
      </View>
      <FlatList
        data={people}
        keyExtractor={(person) => person.profile_id}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        renderItem={({ item }) => (
          <PersonRow
            person={item}
            locked={lockedInPicker(scope, item)}
            onPress={() => onPick({ kind: 'person', person: item })}
          />
        )}
        ListFooterComponent={
          invite ? (
            <InviteRow email={invite} onPress={() => onPick({ kind: 'email', email: invite })} />
          ) : null
        }
      />
    </View>
  );
}

/**
 * One found person as a pressable row. A locked row stays in the list but is dimmed, ignores
 * presses and is announced as disabled, so the user still sees that the person exists.
 */
function PersonRow({
  person,
  locked,
  onPress,
}: {
  person: PersonMatch;
  locked: boolean;
  onPress: () => void;
}) {
  const { t } = useT();
  const name = personName(person, t);
  const detail = personDetail(person);
  const contact = personContact(person);
  // The cord's bar is drawn inside the detail line, so it needs both a known cord and a non-empty
  // `detail`; a person with a cord but no detail text gets no bar.
  const corda = cordaById(person.corda);
  return (
    <Pressable
      onPress={locked ? undefined : onPress}
      disabled={locked}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: locked }}
      style={({ pressed }) => [
        styles.row,
        locked ? styles.locked : null,
        pressed && !locked ? styles.pressed : null,
      ]}
    >
      <Text variant="bodyStrong">{name}</Text>
      {detail ? (
        <View style={styles.detail}>
          {corda ? <CordaBar colors={corda.colors} width={40} height={12} /> : null}
          <Text variant="caption" color={colors.textMuted}>
            {detail}
          </Text>
        </View>
      ) : null}
      {contact ? (
        <Text variant="caption" color={colors.textMuted}>
          {contact}
        </Text>
      ) : null}
      {person.in_sede ? (
        <View style={styles.tags}>
          <Tag label={t('miembros.inSede')} />
          {person.roles.map((role) => (
            <Tag key={role} label={roleLabel(role, t)} />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Closes the list with the offer to invite. The address is part of the label, which is also what a
 * screen reader announces, so the user can check it before pressing.
 */
function InviteRow({ email, onPress }: { email: string; onPress: () => void }) {
  const { t } = useT();
  const label = t('miembros.invite', { email });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, styles.invite, pressed ? styles.pressed : null]}
    >
      <Mail color={colors.accent} size={22} strokeWidth={1.75} />
      <View style={styles.inviteText}>
        <Text variant="bodyStrong">{label}</Text>
        <Text variant="caption" color={colors.textMuted}>
          {t('miembros.addHelp')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `invite`, `locked` and `pressed` are laid over `row` in style arrays, where the later entry
 * wins. The invite row thus swaps the `gap` of 2 for `space.md`; with `row` placed last, that
 * change would be lost.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  top: { padding: space.xl, gap: space.sm },
  field: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md },
  input: {
    flex: 1,
    // The browser draws its own focus outline on inputs; the field box shows focus instead.
    outlineWidth: 0,
    outlineStyle: 'solid',
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 16,
    paddingVertical: space.md,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  lineText: { flexShrink: 1 },
  row: {
    minHeight: 60,
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  locked: { opacity: 0.55 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: space.xs },
  invite: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  inviteText: { flex: 1, gap: 2 },
});
