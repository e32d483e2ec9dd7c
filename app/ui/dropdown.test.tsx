import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settle } from '../testing/settle';
import { Dropdown } from './Dropdown';

// The picker's code comes apart from the screens' (a chunk of its own on the web) and may not arrive.
let mockArrives = false;
jest.mock('react-native-dropdown-picker', () => {
  if (!mockArrives) throw new Error('Loading chunk failed');
  return jest.requireActual('react-native-dropdown-picker');
});

test('a picker whose code has not arrived shows its closed box with the entry chosen; pressed, it asks again and is the picker', async () => {
  const onChange = jest.fn();
  const items = [
    { label: 'ریاضی', value: 3 },
    { label: 'علوم', value: 4 },
  ];
  // The server sent the chosen id as text, the entries carry numbers.
  render(<Dropdown items={items} value="3" onChange={onChange} placeholder="انتخاب درس" searchPlaceholder="جستجو" />);
  fireEvent.press(await screen.findByText('ریاضی'));
  await act(settle);
  expect(screen.queryByPlaceholderText('جستجو')).toBeNull();

  mockArrives = true;
  fireEvent.press(screen.getByText('ریاضی'));
  await act(settle);
  // Now the picker: pressed, it opens its list with the search, and a choice is reported.
  fireEvent.press(screen.getByText('ریاضی'));
  expect(await screen.findByPlaceholderText('جستجو')).toBeTruthy();
  fireEvent.press(await screen.findByText('علوم'));
  expect(onChange).toHaveBeenCalledWith(4);
});
