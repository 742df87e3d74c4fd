import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { DeleteRowIcon, EditRowIcon } from './icons';

const EDIT_ACTION = 'Edit';
const DELETE_ACTION = 'Delete';

export type SwipeRowProps = {
  // How far the row opens either way: the width of the button it uncovers.
  actionWidth: number;
  onEdit?: () => void;
  onDelete: () => void;
  // What a screen reader says for the row; its actions are announced after it.
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
};

/**
 * A list row that swipes right to uncover "Edit" on its left and left to uncover "Delete" on its
 * right. The gesture answers touch on phones and a mouse drag in the browser; the same two
 * actions are offered to screen readers, and a keyboard reaching a hidden button opens the row.
 */
export function SwipeRow({ actionWidth, onEdit, onDelete, accessibilityLabel, testID, children }: SwipeRowProps) {
  const swipeable = useRef<Swipeable>(null);

  const act = (action: (() => void) | undefined) => {
    swipeable.current?.close();
    action?.();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'edit') act(onEdit);
    else if (event.nativeEvent.actionName === 'delete') act(onDelete);
  };

  const button = (label: string, color: string, icon: ReactNode, action: (() => void) | undefined, open: () => void) => (
    <Pressable
      testID={testID ? `${testID}.${label.toLowerCase()}` : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => act(action)}
      onFocus={open}
      style={[styles.action, { width: actionWidth, backgroundColor: color }]}
    >
      {icon}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );

  const actions = [
    ...(onEdit ? [{ name: 'edit', label: EDIT_ACTION }] : []),
    { name: 'delete', label: DELETE_ACTION },
  ];

  return (
    <Swipeable
      ref={swipeable}
      friction={1}
      leftThreshold={actionWidth / 2}
      rightThreshold={actionWidth / 2}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={
        onEdit ? () => button(EDIT_ACTION, EDIT_COLOR, <EditRowIcon width={22} height={22} />, onEdit, () => swipeable.current?.openLeft()) : undefined
      }
      renderRightActions={() =>
        button(DELETE_ACTION, DELETE_COLOR, <DeleteRowIcon color="#FFFFFF" width={22} height={22} />, onDelete, () => swipeable.current?.openRight())
      }
    >
      <View
        testID={testID}
        accessible
        accessibilityLabel={accessibilityLabel}
        accessibilityActions={actions}
        onAccessibilityAction={onAccessibilityAction}
        style={styles.row}
      >
        {children}
      </View>
    </Swipeable>
  );
}

const EDIT_COLOR = '#2F80ED';
const DELETE_COLOR = '#EB5757';

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF' },
  action: { alignItems: 'center', justifyContent: 'center' },
  actionText: { marginTop: 2, color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
