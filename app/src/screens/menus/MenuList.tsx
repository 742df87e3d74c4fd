/*
 * Draws the sections and rows that a menu tab hands it and reports the pressed entry back whole.
 * It does not look at routes or actions itself, so each tab decides what a press does.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { columnContent } from '@/components/ScreenColumn';
import type { MenuEntry, MenuSections } from './menus';
import { menuIcons, RightArrowDark } from './menuIcons';

/**
 * Action is the set of action names of the calling tab, so its onPress receives entries typed with
 * exactly those names.
 */
type MenuListProps<Action extends string> = {
  sections: MenuSections<Action>;
  onPress: (entry: MenuEntry<Action>) => void;
  // prefix of the rows' test ids, such as "account"
  testID: string;
};

/**
 * Makes a test id from a title: 'Service Categories' becomes 'service_categories'. A run of other
 * characters becomes one underscore, so titles differing only in punctuation would share an id.
 */
function idOf(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

/** A menu tab's sections, one below the other with a gap between; a press anywhere on a row acts. */
export function MenuList<Action extends string>({ sections, onPress, testID }: MenuListProps<Action>) {
  // Section ids count from 1. The title is also the row's key, so it must be unique within its
  // section.
  return (
    <ScrollView contentContainerStyle={[styles.content, columnContent]}>
      {sections.map((section, index) => (
        <View key={index} testID={`${testID}.section.${index + 1}`} style={styles.section}>
          {section.map((entry) => {
            const Icon = menuIcons[entry.icon];
            return (
              <Pressable
                key={entry.title}
                testID={`${testID}.${idOf(entry.title)}`}
                accessibilityRole="button"
                accessibilityLabel={entry.title}
                onPress={() => onPress(entry)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <Icon width={20} height={20} />
                <Text style={styles.title}>{entry.title}</Text>
                <RightArrowDark width={14} height={14} />
              </Pressable>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The title's flex takes up the free width and pushes the arrow to the row's right end.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  section: { marginTop: 16 },
  row: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D9D9',
  },
  rowPressed: { backgroundColor: '#F2F2F2' },
  title: { flex: 1, marginLeft: 16, fontSize: 16, color: '#333333' },
});
