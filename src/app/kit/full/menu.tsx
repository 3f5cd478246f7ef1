/*
 * Lets a person pick one of several string values from a menu anchored to a button. The chosen
 * value belongs to the parent, which hears of a pick through `onChange` and passes it back as
 * `value`; only whether the menu is open is kept here.
 */
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { MlButton } from '../core/button';

/** An outlined button showing the chosen option; pressing it opens the menu of all options. */
export function MlMenuButton<T extends string>({
  options,
  value,
  onChange,
  testID,
}: {
  options: readonly { label: string; value: T }[];
  value: T;
  onChange: (value: T) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // A value that matches no option is shown as it stands.
  const label = options.find((option) => option.value === value)?.label ?? value;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <MlButton
          variant="outlined"
          label={label}
          icon="menu-down"
          onPress={() => setOpen(true)}
          testID={testID}
        />
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          onPress={() => {
            // Runs for the option already chosen too.
            onChange(option.value);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}
