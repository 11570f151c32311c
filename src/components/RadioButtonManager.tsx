/*
 * Draws a list of entries as radio rows and reports the entry that was tapped. It never changes a
 * `selected` flag itself, so several rows can show a check mark if the data says so.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { RadioButton } from './RadioButton';

export interface RadioEntry {
  label: string;
  selected: boolean;
}

export interface RadioButtonManagerProps<T extends RadioEntry> {
  data: readonly T[];
  onChecked: (entry: T) => void;
}

/** A single-choice list; the owner decides what a tap selects and hands the new `data` back. */
export function RadioButtonManager<T extends RadioEntry>({
  data,
  onChecked,
}: RadioButtonManagerProps<T>) {
  const [entries, setEntries] = useState<readonly T[]>(data);
  const [given, setGiven] = useState(data);
  // Compared by reference: an array changed in place is not noticed, a new one is taken over
  // before this render is shown.
  if (data !== given) {
    setGiven(data);
    setEntries(data);
  }

  return (
    <View>
      {entries.map((entry, index) => (
        <RadioButton
          key={`${index}-${entry.label}`}
          label={entry.label}
          selected={entry.selected}
          onPress={() => onChecked(entry)}
        />
      ))}
    </View>
  );
}
