/*
 * Exercises the form inputs, the filtered list and the busy layer through what they render and
 * which callbacks they fire. Text fields are driven by change events, with a small stateful
 * wrapper where a test needs the typed value to come back as a prop. The picker is opened first
 * and then sent the event that the native wheel would send.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { BusyOverlay } from '../BusyOverlay';
import { FloatingLabelField } from '../FloatingLabelField';
import { FormField } from '../FormField';
import { PickerField } from '../PickerField';
import { SearchableList } from '../SearchableList';

/**
 * Plays the part of a screen that owns the value: what the field reports is stored and handed back
 * as `value`. Without that, the field would still hold its first text when the second change
 * arrives.
 */
function ControlledField({ initial = '', onChange }: { initial?: string; onChange?: (t: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <FloatingLabelField
      title="Email"
      testID="field"
      value={value}
      onChangeText={(t) => {
        // Called with what the field lets through, not with the raw text typed, so a test can see
        // what was cut or refused.
        onChange?.(t);
        setValue(t);
      }}
    />
  );
}

describe('FloatingLabelField', () => {
  // Starts at 99 characters, so the first change just reaches the limit and the second goes one
  // past it.
  it('refuses the 101st character', () => {
    const onChange = jest.fn();
    const hundred = 'x'.repeat(100);
    render(<ControlledField initial={'x'.repeat(99)} onChange={onChange} />);

    fireEvent.changeText(screen.getByTestId('field'), hundred);
    fireEvent.changeText(screen.getByTestId('field'), `${hundred}y`);

    // The full list of calls is compared: a refused change must not be reported at all, not even
    // as the same hundred characters again.
    expect(onChange.mock.calls).toEqual([[hundred]]);
    expect(screen.getByTestId('field').props.value).toBe(hundred);
    expect(screen.getByTestId('field').props.maxLength).toBe(100);
  });

  // Unlike a change to a full field, a paste into a field with room left is cut and reported: 150
  // characters arrive as the first 100.
  it('an overlong paste into a shorter text keeps the first hundred characters', () => {
    const onChange = jest.fn();
    render(<ControlledField onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('field'), 'p'.repeat(150));
    expect(onChange).toHaveBeenCalledWith('p'.repeat(100));
  });

  it('shows the value the screen sets, numbers as text', () => {
    const { rerender } = render(<FloatingLabelField title="Salary" testID="field" value="10" />);
    rerender(<FloatingLabelField title="Salary" testID="field" value={250} />);
    expect(screen.getByTestId('field').props.value).toBe('250');
    // Null must come out as an empty string, so that the earlier 250 does not stay on show.
    rerender(<FloatingLabelField title="Salary" testID="field" value={null} />);
    expect(screen.getByTestId('field').props.value).toBe('');
  });

  it('reports focus and is reachable by its title', () => {
    const onFocus = jest.fn();
    // The value differs from the title, so finding the field by "Password" shows that its
    // accessibility label comes from the title.
    render(<FloatingLabelField title="Password" value="Change Password" onFocus={onFocus} />);
    fireEvent(screen.getByLabelText('Password'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('takes no typing when disabled', () => {
    const onChange = jest.fn();
    render(<FloatingLabelField title="Email" value="a@b.c" onChangeText={onChange} disabled />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'other');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('draws the node given for its right end', () => {
    render(<FloatingLabelField title="Password" value="" right={<Text>eye</Text>} secureTextEntry />);
    expect(screen.getByText('eye')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('FormField', () => {
  // There is no wrapper here: the `value` prop stays at 10 while 105 is typed, so the field must
  // show the text from its own state. A later change of the prop replaces that text.
  it('keeps its own copy while typing and takes a new value from the screen', () => {
    const onChange = jest.fn();
    const { rerender } = render(<FormField title="Price" value="10" onChangeText={onChange} testID="price" />);

    fireEvent.changeText(screen.getByTestId('price'), '105');
    expect(screen.getByTestId('price').props.value).toBe('105');
    expect(onChange).toHaveBeenCalledWith('105');

    rerender(<FormField title="Price" value="20" onChangeText={onChange} testID="price" />);
    expect(screen.getByTestId('price').props.value).toBe('20');

    rerender(<FormField title="Price" value={35.5} onChangeText={onChange} testID="price" />);
    expect(screen.getByTestId('price').props.value).toBe('35.5');
  });

  // The counterpart of the 100-character limit above: the text is reported whole and no
  // `maxLength` reaches the native input.
  it('has no length limit', () => {
    const long = 'n'.repeat(300);
    const onChange = jest.fn();
    render(<FormField title="Notes" multiline onChangeText={onChange} testID="notes" />);
    fireEvent.changeText(screen.getByTestId('notes'), long);
    expect(onChange).toHaveBeenCalledWith(long);
    expect(screen.getByTestId('notes').props.maxLength).toBeUndefined();
  });
});

describe('PickerField', () => {
  const items = [
    { label: 'Male', value: 'm' },
    { label: 'Female', value: 'f' },
    { label: 'Other', value: 3 },
  ];

  // Renders the picker and opens it by pressing the closed field. The element with the plain
  // `gender` id exists only while the picker is open, so it is looked up after the press.
  function open(onValueChange = jest.fn(), value: string | number | null = null, onClose = jest.fn()) {
    render(
      <PickerField items={items} value={value} placeholder="Gender" onValueChange={onValueChange} onClose={onClose} testID="gender" />,
    );
    fireEvent.press(screen.getByTestId('gender.open'));
    return { onValueChange, onClose, picker: screen.getByTestId('gender') };
  }

  it('offers the placeholder first, then the items in order', () => {
    const { picker } = open();
    const labels = (picker.props.items as { label: string }[]).map((i) => i.label);
    expect(labels).toEqual(['Gender', 'Male', 'Female', 'Other']);
  });

  // Position 0 is the placeholder, so items are counted from 1: position 3 gives `items[2]`, whose
  // value is the number 3 and not the text "3".
  it.each([
    ['the placeholder reports no value, position 0 and an empty entry', 0, null, {}],
    ['position 1 is the first item', 1, 'm', items[0]],
    ['position p is items[p - 1]', 3, 3, items[2]],
  ])('%s', (_case, position, value, entry) => {
    // Starts on "f", which is position 2, so each of the three cases is a real change of value.
    const { onValueChange, picker } = open(jest.fn(), 'f');
    fireEvent(picker, 'valueChange', String(position), position);
    expect(onValueChange).toHaveBeenCalledWith(value, position, entry);
  });

  // Here the picker stays closed and the text on the closed field is checked. Values are matched
  // as text, so "3" finds the item whose value is 3; anything unmatched falls back to the
  // placeholder.
  it.each([
    ['a value that matches an item shows its label', 'f', 'Female'],
    ['an id that comes back as text matches a number', '3', 'Other'],
    ['no value shows the placeholder', null, 'Gender'],
    ['an unknown value shows the placeholder', 'x', 'Gender'],
  ])('%s', (_case, value, label) => {
    render(<PickerField items={items} value={value} placeholder="Gender" onValueChange={jest.fn()} testID="gender" />);
    expect(screen.getByTestId('gender.open')).toHaveTextContent(label);
  });

  it('calls the close callback when the picker closes', () => {
    const { onClose } = open();
    fireEvent.press(screen.getByText('Done'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('gender')).toBeNull();
  });
});

describe('SearchableList', () => {
  const rows = [{ id: 1, name: 'Anna' }, { id: 2, name: 'Bob' }, { id: 3, name: 'Diana' }];
  const draw = (term: string) =>
    render(
      <SearchableList
        data={rows}
        searchTerm={term}
        searchAttribute="name"
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        ListEmptyComponent={<Text>No rows</Text>}
      />,
    );

  it('shows only the matching rows and passes list options through', () => {
    // "an" matches the start of "Anna" and the middle of "Diana", so the search ignores case and
    // is not tied to the start of the name.
    draw('an');
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.getByText('Diana')).toBeTruthy();
    expect(screen.queryByText('Bob')).toBeNull();

    // `draw` renders a new tree instead of updating the old one, so the first is removed before
    // the second search.
    screen.unmount();
    draw('zzz');
    expect(screen.getByText('No rows')).toBeTruthy();
  });
});

describe('BusyOverlay', () => {
  it('covers the screen with a blue spinner only while visible', () => {
    const { rerender } = render(<BusyOverlay visible={false} />);
    expect(screen.queryByTestId('busy')).toBeNull();

    rerender(<BusyOverlay visible />);
    const layer = screen.getByTestId('busy');
    // Answering true claims the touch for the layer, which keeps it from the controls underneath.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#247FBC');
  });
});
