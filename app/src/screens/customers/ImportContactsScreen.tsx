/*
 * Lets the user pick contacts to import, as customers or as staff, from one shared screen. The two
 * exported screens differ only in the kind they pass, and useImportContacts turns that kind into
 * the title, the contacts, the search, the selection and the save action. A press on a row sends
 * its recordID back to the hook, and the tick appears when the contact returns with selected set.
 */
import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Card } from '@/components/Card';
import { CheckMarkIcon, UserPlaceholder } from '@/components/icons';
import { ScreenColumn } from '@/components/ScreenColumn';
import { contactName, firstPhone, type ListedContact } from '@/lib/contacts';

import { useImportContacts, type ImportKind } from './useImportContacts';

export const CHOOSE_CONTACTS_FILE = 'Choose a contacts file';
/**
 * Used by both the row style and getItemLayout, which must agree: row 4 is placed at 4 × 70 = 280
 * without measuring. A different real height would make the list scroll to wrong places and leave
 * gaps.
 */
const ROW_HEIGHT = 70;

/**
 * Kept private to the module so that routes go through the two wrappers below, which fix the kind.
 */
function ImportContactsScreen({ kind }: { kind: ImportKind }) {
  // chooseFile may be absent, and the file button is drawn only when the hook supplies it. The
  // list has no filter of its own: it draws screen.contacts as given, while the search box merely
  // reads and sets the hook's term.
  const screen = useImportContacts(kind);
  return (
    <View style={styles.screen}>
      <BackHeader title={screen.title} right={{ kind: 'save', onPress: screen.save, testID: 'import.save' }} />
      <ScreenColumn>
        <View style={styles.searchBox}>
          <TextInput
            testID="import.search"
            accessibilityLabel={screen.searchPlaceholder}
            placeholder={screen.searchPlaceholder}
            placeholderTextColor="#828282"
            value={screen.searchTerm}
            onChangeText={screen.setSearchTerm}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
        </View>
        {screen.chooseFile && (
          <Pressable testID="import.file" accessibilityRole="button" onPress={screen.chooseFile} style={styles.fileButton}>
            <Text style={styles.fileText}>{CHOOSE_CONTACTS_FILE}</Text>
            <Text style={styles.fileHint}>vCard (.vcf) or CSV, exported from a phone or an address book</Text>
          </Pressable>
        )}
        <Card style={styles.card}>
          <FlatList
            testID="import.list"
            data={screen.contacts}
            keyExtractor={(c) => c.recordID}
            getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
            renderItem={({ item }) => <ContactRow contact={item} onPress={screen.toggle} />}
          />
        </Card>
      </ScreenColumn>
      <BusyOverlay visible={screen.loading} />
    </View>
  );
}

/**
 * memo compares contact and onPress by identity. The list creates a new renderItem on each render,
 * but a row is still skipped if its contact object and the toggle function are the same as before.
 * A change of selection must therefore arrive as a new contact object; setting selected on the old
 * one would leave the tick out of date.
 */
const ContactRow = memo(function ContactRow({ contact, onPress }: { contact: ListedContact; onPress: (recordID: string) => void }) {
  // Worked out once because it serves twice, as the visible name and as the checkbox's spoken
  // label.
  const name = contactName(contact);
  // The picture needs both hasThumbnail and a non-empty path; otherwise the placeholder fills the
  // same 50 by 50 circle, so names line up either way. The whole row is the checkbox, and the tick
  // at its end is only a picture of aria-checked.
  return (
    <Pressable
      testID={`import.contact.${contact.recordID}`}
      role="checkbox"
      aria-label={name}
      aria-checked={contact.selected}
      onPress={() => onPress(contact.recordID)}
      style={styles.row}
    >
      {contact.hasThumbnail && contact.thumbnailPath ? (
        <Image source={{ uri: contact.thumbnailPath }} style={styles.picture} />
      ) : (
        <View style={styles.picture}>
          <UserPlaceholder width={50} height={50} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.phone} numberOfLines={1}>
          {firstPhone(contact)}
        </Text>
      </View>
      {contact.selected && (
        <View testID={`import.contact.${contact.recordID}.tick`}>
          <CheckMarkIcon width={20} height={20} />
        </View>
      )}
    </Pressable>
  );
});

export function ImportCustomerScreen() {
  return <ImportContactsScreen kind="customer" />;
}

export function ImportStaffScreen() {
  return <ImportContactsScreen kind="staff" />;
}

/**
 * picture clips its content with overflow hidden, which is what makes the placeholder round as
 * well as a photo. rowText takes the remaining width, so a long name is cut short instead of
 * pushing the tick off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  searchBox: { paddingHorizontal: 12, paddingVertical: 8 },
  search: { height: 40, borderRadius: 6, backgroundColor: '#FFFFFF', paddingHorizontal: 12, fontSize: 15, color: '#333333' },
  // The darker green keeps white text readable (contrast above 4.5:1).
  fileButton: { marginHorizontal: 12, marginBottom: 8, padding: 12, borderRadius: 6, backgroundColor: '#0F6B3D' },
  fileText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  fileHint: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', marginTop: 2 },
  card: { flex: 1, marginHorizontal: 12, marginBottom: 12 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  picture: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 17, color: '#333333' },
  phone: { fontSize: 13, color: '#737373', marginTop: 2 },
});
