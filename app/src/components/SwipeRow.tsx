import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { DeleteRowIcon, EditRowIcon } from './icons';
import { useLatest } from './useLatest';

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
  // What the row shows. A list that hands its rows other items as the search narrows gives it,
  // and a row left open shuts at once when it changes.
  itemKey?: string;
  // Laid over the row's own white face, so a list need not wrap its content in a view of its own.
  faceStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// What the row shows, handed past the swipeable frame to the parts that draw it.
type Shown = Pick<SwipeRowProps, 'accessibilityLabel' | 'testID' | 'faceStyle' | 'children'>;
const ShownContext = createContext<Shown>({ accessibilityLabel: '', children: null });

/**
 * A list row that swipes right to uncover "Edit" on its left and left to uncover "Delete" on its
 * right. The gesture answers touch on phones and a mouse drag in the browser; the same two
 * actions are offered to screen readers, and a keyboard reaching a hidden button opens the row.
 */
export function SwipeRow({ actionWidth, onEdit, onDelete, accessibilityLabel, testID, itemKey, faceStyle, children }: SwipeRowProps) {
  const swipeable = useRef<Swipeable>(null);
  const handlers = useLatest({ onEdit, onDelete });
  const editable = onEdit !== undefined;

  // Whether the row is open or opening, so that only such a row is shut for a new item.
  const open = useRef(false);
  const shownKey = useRef(itemKey);
  useLayoutEffect(() => {
    if (shownKey.current === itemKey) return;
    shownKey.current = itemKey;
    if (!open.current) return;
    open.current = false;
    swipeable.current?.reset();
  }, [itemKey]);

  const shown = useMemo(() => ({ accessibilityLabel, testID, faceStyle, children }), [accessibilityLabel, testID, faceStyle, children]);

  // The swipeable frame, its gesture and the buttons behind it are built once per row. A row
  // drawn with other text or another item reaches only the parts that show them (through the
  // context), so a search redraws a few texts per row, not the gesture machinery.
  const frame = useMemo(() => {
    const act = (action: 'onEdit' | 'onDelete') => {
      swipeable.current?.close();
      handlers.current[action]?.();
    };
    const actions = [...(editable ? [{ name: 'edit', label: EDIT_ACTION }] : []), { name: 'delete', label: DELETE_ACTION }];
    const onAccessibilityAction = (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'edit') act('onEdit');
      else if (event.nativeEvent.actionName === 'delete') act('onDelete');
    };
    const edit = editable ? (
      <ActionButton label={EDIT_ACTION} width={actionWidth} onPress={() => act('onEdit')} onFocus={() => swipeable.current?.openLeft()} />
    ) : null;
    const remove = (
      <ActionButton label={DELETE_ACTION} width={actionWidth} onPress={() => act('onDelete')} onFocus={() => swipeable.current?.openRight()} />
    );
    return (
      <Swipeable
        ref={swipeable}
        friction={1}
        leftThreshold={actionWidth / 2}
        rightThreshold={actionWidth / 2}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={edit ? () => edit : undefined}
        renderRightActions={() => remove}
        onSwipeableOpenStartDrag={() => (open.current = true)}
        onSwipeableWillOpen={() => (open.current = true)}
        onSwipeableClose={() => (open.current = false)}
      >
        <RowFace actions={actions} onAccessibilityAction={onAccessibilityAction} />
      </Swipeable>
    );
  }, [actionWidth, editable, handlers]);

  return <ShownContext.Provider value={shown}>{frame}</ShownContext.Provider>;
}

type RowFaceProps = { actions: { name: string; label: string }[]; onAccessibilityAction: (event: AccessibilityActionEvent) => void };

function RowFace({ actions, onAccessibilityAction }: RowFaceProps) {
  const { accessibilityLabel, testID, faceStyle, children } = useContext(ShownContext);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={actions}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.row, faceStyle]}
    >
      {children}
    </View>
  );
}

type ActionButtonProps = { label: typeof EDIT_ACTION | typeof DELETE_ACTION; width: number; onPress: () => void; onFocus: () => void };

function ActionButton({ label, width, onPress, onFocus }: ActionButtonProps) {
  const { testID } = useContext(ShownContext);
  const edit = label === EDIT_ACTION;
  return (
    <Pressable
      testID={testID ? `${testID}.${label.toLowerCase()}` : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={onFocus}
      style={[styles.action, { width, backgroundColor: edit ? EDIT_COLOR : DELETE_COLOR }]}
    >
      {edit ? EDIT_FACE : DELETE_FACE}
    </Pressable>
  );
}

const EDIT_COLOR = '#2F80ED';
const DELETE_COLOR = '#EB5757';

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF' },
  action: { alignItems: 'center', justifyContent: 'center' },
  actionText: { marginTop: 2, color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});

// A button's icon and label, made once for every row: a button named for another item leaves
// them as they were.
const EDIT_FACE = (
  <>
    <EditRowIcon width={22} height={22} />
    <Text style={styles.actionText}>{EDIT_ACTION}</Text>
  </>
);
const DELETE_FACE = (
  <>
    <DeleteRowIcon color="#FFFFFF" width={22} height={22} />
    <Text style={styles.actionText}>{DELETE_ACTION}</Text>
  </>
);
