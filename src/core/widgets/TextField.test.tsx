/*
 * Exercises TextField and Chip through what a user or screen reader meets: labels, roles, typed
 * text and the props that reach the native input. Cases that type go through Field, which holds
 * the value as a form would, and the others pass a fixed value straight to TextField.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { palette } from '@/app/config/tokens';

import { Chip } from './Chip';
import { TextField, type TextFieldProps } from './TextField';

/**
 * TextField keeps no text of its own, so a changed value shows only if the parent hands it back.
 * This wrapper does that, which lets a case read the filtered text from the input's `value`.
 */
function Field(props: Omit<TextFieldProps, 'value' | 'onChangeText'>) {
  const [value, setValue] = useState('');
  return <TextField {...props} value={value} onChangeText={setValue} />;
}

describe('the text field', () => {
  it('a password is hidden until its eye button shows it', () => {
    render(<Field label="Password" hint="Enter your password" password />);
    // A function, so each check finds the input afresh after a press. The exact label 'Password'
    // does not match the eye button's 'Show password'.
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.autoCapitalize).toBe('none');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  // The filter drops everything but 0-9 and '.', so '1a2.5 Rs' loses 'a', the space and 'Rs' and
  // becomes '12.5' before the parent sees it.
  it.each([
    ['a numeric field keeps digits and the point', true, '1a2.5 Rs', '12.5'],
    ['a text field keeps what was typed', false, '1a2.5 Rs', '1a2.5 Rs'],
  ])('%s', (_case, numeric, typed, kept) => {
    render(<Field hint="Amount" numeric={numeric} />);
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    expect(screen.getByLabelText('Amount').props.value).toBe(kept);
  });

  // 'grey' is only a marker in the table, turned into palette.slate400 below. Passing undefined
  // for iconColor triggers the parameter's default.
  it.each([
    ['grey by default', undefined, 'grey'],
    ['in the colour a form asks for', 'indigo', 'indigo'],
  ])('its icon is drawn %s', (_case, iconColor, drawn) => {
    render(<TextField hint="Phone" value="" icon="phone" iconColor={iconColor} />);
    const icon = screen.UNSAFE_getByProps({ name: 'phone' });
    expect(icon.props.color).toBe(drawn === 'grey' ? palette.slate400 : 'indigo');
  });

  it('says its error under the box; a read-only box cannot be edited', () => {
    render(<TextField label="Email" value="a@b.c" error="Enter a valid email" editable={false} />);
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
  });

  // `lines` counts only together with `multiline`; a single-line field gets numberOfLines 1
  // whatever it is given.
  it.each([
    ['a multiline box shows four lines unless told', undefined, 4],
    ['or the lines it is given', 1, 1],
  ])('%s', (_case, lines, shown) => {
    render(<Field hint="Message" multiline lines={lines} />);
    expect(screen.getByLabelText('Message').props.numberOfLines).toBe(shown);
  });

  // `inputRef` goes to the TextInput itself and not to the box, so a page can call blur() or
  // focus() on it.
  it('draws its trailing control in the box and hands its input to the page', () => {
    const ref = createRef<TextInput>();
    render(<Field hint="Search" inputRef={ref} trailing={<Text>Clear</Text>} />);
    expect(screen.getByText('Clear')).toBeTruthy();
    expect(typeof ref.current?.blur).toBe('function');
  });
});

// The first row passes both `choice` and `onPress`, showing that `choice` decides the role over
// the action. The selected state is expected in every row, even on a plain text chip.
describe('the chip', () => {
  it.each([
    ['one of a set of choices is a radio', { choice: true, onPress: () => {} }, 'radio'],
    ['with an action it is a button', { onPress: () => {} }, 'button'],
    ['without one it is text', {}, 'text'],
  ])('%s', (_case, props, role) => {
    render(<Chip label="Morning" selected {...props} />);
    expect(screen.getByLabelText('Morning').props.accessibilityRole).toBe(role);
    expect(screen.getByLabelText('Morning').props.accessibilityState).toMatchObject({ selected: true });
  });
});
