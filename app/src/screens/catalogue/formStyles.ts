/*
 * Holds the styles shared by the catalogue's forms, with one constant setting the width of each
 * block that lines up with the fields.
 */
import { StyleSheet } from 'react-native';

// The width of a form's fields on its card, as the floating-label fields take it.
const FIELD_WIDTH = '78%';

/**
 * A percentage width is taken from the parent: 78% of a 300 wide parent is 234, and a FIELD_WIDTH
 * style nested inside another shrinks again.
 */
export const formStyles = StyleSheet.create({
  wide: { width: FIELD_WIDTH },
  picker: { width: FIELD_WIDTH, marginTop: 12 },
  lineCard: {
    width: FIELD_WIDTH,
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FAFAFA',
  },
  lineTitle: { fontSize: 15, fontWeight: '700', color: '#333333', marginBottom: 4 },
  caption: { fontSize: 13, color: '#828282', marginTop: 8 },
  heading: { width: FIELD_WIDTH, marginTop: 18, fontSize: 16, fontWeight: '700', color: '#333333' },
  note: { width: FIELD_WIDTH, marginTop: 4, fontSize: 13, color: '#666666' },
  side: { width: FIELD_WIDTH, flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
});
