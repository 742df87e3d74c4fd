/*
 * Draws the permission sections as an accordion whose state lives entirely with the caller. A tap
 * on a title reports the section's index and a moved switch reports its flag's key; the new look
 * comes only with the props the caller passes next. Rows of a closed section are not rendered at
 * all, so a flag's value has to live in `selected`, not in its switch.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { SectionArrowIcon } from '@/components/icons';

import type { PermissionSection } from './staffModel';

export type PermissionSectionsProps = {
  sections: PermissionSection[];
  /**
   * Flag key to "1" or "0". A key that is absent shows as off, so the caller need not fill in
   * untouched flags.
   */
  selected: Readonly<Record<string, string>>;
  // index of the open section, -1 for none
  activeSection: number;
  onToggleSection: (index: number) => void;
  onFlag: (key: string, on: boolean) => void;
  width: number;
};

/** The permission sections, at most one open, each open one with a switch per flag. */
export function PermissionSections({ sections, selected, activeSection, onToggleSection, onFlag, width }: PermissionSectionsProps) {
  return (
    <View style={{ width }}>
      {sections.map((section, index) => {
        // Compared by position, so -1 matches no section and leaves them all closed. If `sections`
        // changed its order, the open state would stay with the index, not with the section.
        const open = index === activeSection;
        return (
          <View key={section.key} style={styles.section}>
            <Pressable
              testID={`staff.form.section.${section.key}`}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => onToggleSection(index)}
              style={styles.title}
            >
              <Text style={styles.titleText}>{section.title}</Text>
              <View style={open ? styles.arrowOpen : undefined}>
                <SectionArrowIcon width={20} height={20} />
              </View>
            </Pressable>
            {open &&
              section.rows.map((row) => (
                <View key={row.key} style={styles.row}>
                  <Text style={styles.label}>{row.label}</Text>
                  <Switch
                    testID={`staff.form.flag.${row.key}`}
                    accessibilityLabel={row.label}
                    value={selected[row.key] === '1'}
                    onValueChange={(on) => onFlag(row.key, on)}
                  />
                </View>
              ))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#BDBDBD' },
  title: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  titleText: { flex: 1, fontSize: 16, fontWeight: '600', color: '#333333' },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 8 },
  label: { flex: 1, fontSize: 15, color: '#333333' },
});
