import { useState } from 'react';
import { AutocompleteInput, type Validator } from 'react-admin';
import { choicesOf, useValuesInUse } from './catalogueChoices';

type Field = 'tag' | 'duration' | 'intensity' | 'level_1' | 'level_2' | 'level_3';

// A field picked from the values the catalogue already uses, so that a typo cannot start a new library row
// or category by accident; a new value is added on purpose, by picking "New: …".
export function InUseInput({
  source,
  label,
  helperText,
  validate,
}: {
  source: Field;
  label: string;
  helperText: string;
  validate?: Validator | Validator[];
}) {
  const values = useValuesInUse();
  const [added, setAdded] = useState<string[]>([]);
  const choices = choicesOf([...(values?.[source] ?? []), ...added]);
  return (
    <AutocompleteInput
      source={source}
      label={label}
      choices={choices}
      helperText={helperText}
      validate={validate}
      createItemLabel="New: %{item}"
      onCreate={(text?: string) => {
        const value = (text ?? '').trim();
        if (value === '') return undefined;
        setAdded((before) => [...before, value]);
        return { id: value, name: value };
      }}
    />
  );
}
