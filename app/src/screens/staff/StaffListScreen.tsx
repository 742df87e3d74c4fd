/*
 * Shows the staff as a searchable list whose rows swipe open to edit or delete. useStaffList owns
 * the members, the search term and the busy flag. The full list and the term both go to
 * SearchableList, which does the matching, so clearing the term brings rows back without a
 * request. Row actions hand the member's id to the hook, and a successful deletion returns as a
 * shorter `staff` array. The header menu leads to adding or importing staff.
 */
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import type { StaffMember } from '@/api/staff';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { UserPlaceholder } from '@/components/icons';
import { SearchableList } from '@/components/SearchableList';
import { SwipeRow } from '@/components/SwipeRow';
import { Card } from '@/components/Card';
import { textOf } from '@/lib/text';

import { useStaffList } from './useStaffList';

/**
 * Exported so that the tests can find the search input by the same text the user sees.
 */
export const STAFF_SEARCH_PLACEHOLDER = 'Search (Name, Contact No)';
/** How far a row swipes open either way: the width of its edit or delete button. */
const ACTION_WIDTH = 80;

export function StaffListScreen() {
  const screen = useStaffList();
  return (
    <View style={styles.screen}>
      <BackHeader
        title="Staff"
        right={{
          kind: 'menu',
          testID: 'staff.menu',
          items: [
            { label: 'Add Staff', onPress: screen.addStaff },
            { label: 'Import Staff', onPress: screen.importStaff },
          ],
        }}
      />
      <TextInput
        testID="staff.search"
        accessibilityLabel={STAFF_SEARCH_PLACEHOLDER}
        placeholder={STAFF_SEARCH_PLACEHOLDER}
        value={screen.searchTerm}
        onChangeText={screen.setSearchTerm}
        autoCorrect={false}
        style={styles.search}
      />
      <Card style={styles.card}>
        <SearchableList<StaffMember>
          testID="staff.list"
          data={screen.staff}
          searchTerm={screen.searchTerm}
          searchAttribute="User.name"
          keyExtractor={(member) => textOf(member.User.id)}
          renderItem={({ item }) => (
            <StaffRow member={item} onEdit={() => screen.editStaff(item.User.id)} onDelete={() => screen.deleteStaff(item.User.id)} />
          )}
          ItemSeparatorComponent={Separator}
        />
      </Card>
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

/**
 * Works from the member and two callbacks already bound to its id, so the row itself knows nothing
 * of the hook or of navigation.
 */
function StaffRow({ member, onEdit, onDelete }: { member: StaffMember; onEdit: () => void; onDelete: () => void }) {
  // Ends up in the row's test id, as in `staff.row.2` for member 2.
  const id = textOf(member.User.id);
  // The path counts only when the flag is exactly true. Otherwise the empty string makes the check
  // below fall to the placeholder, as it also does when the path itself comes out empty.
  const thumbnail = member.hasThumbnail === true ? textOf(member.thumbnailPath) : '';
  return (
    <SwipeRow actionWidth={ACTION_WIDTH} onEdit={onEdit} onDelete={onDelete} accessibilityLabel={member.User.name} testID={`staff.row.${id}`}>
      <View style={styles.row}>
        {thumbnail ? <Image source={{ uri: thumbnail }} style={styles.portrait} /> : <UserPlaceholder width={50} height={50} />}
        <View style={styles.rowText}>
          <Text style={styles.name}>{member.User.name}</Text>
          <Text style={styles.contact}>{textOf(member.User.contact)}</Text>
        </View>
      </View>
    </SwipeRow>
  );
}

/**
 * Declared at module level so the list receives the same component type on each render; an inline
 * function would be a new type each time and make React remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  search: {
    marginHorizontal: 16,
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    fontSize: 15,
  },
  card: { flex: 1, marginBottom: 16, paddingVertical: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  portrait: { width: 50, height: 50, borderRadius: 25 },
  rowText: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, color: '#333333' },
  contact: { marginTop: 2, fontSize: 13, color: '#737373' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginHorizontal: 16 },
});
