/*
 * Runs settingsPayload on values built as the form builds them: initialValues reads the member's
 * data, a case's edits are laid over it, and the result goes in with the owner's fields and the
 * same data. A separate test covers the cap in boundFields.
 */
import type { SettingField } from '../../config/whiteLabel';
import type { UserData } from '../../state/common';
import { boundFields, initialValues, settingsPayload } from './settingsPayload';

const field = (name: string, listItems: string[] = []): SettingField => ({ name, listItems });
/**
 * Slot 4 is present but null while slots 3, 5 and 6 are absent, so a case can tell a null that is
 * sent from a slot that is left out.
 */
const member: UserData = {
  user_id: 'u1',
  email: 'mia@example.com',
  first_name: 'Mia',
  last_name: 'Hartley',
  extra_field_1: '2001-03-05',
  extra_field_2: 'Chile',
  extra_field_4: null,
};

describe('the saveSettings fields', () => {
  const cases: {
    name: string;
    fields: SettingField[];
    /**
     * Plain string keys let a case edit a slot that no field covers; the second case does so and
     * still expects the member's "2001-03-05".
     */
    edit: Record<string, string>;
    userData: UserData | undefined;
    /**
     * In the first case two fields are in use, so slots 1 and 2 come from the edited values and
     * slot 4 from the member's data. "  2000 " keeps its spaces because only the two names are
     * trimmed.
     */
    sent: Record<string, unknown>;
  }[] = [
    {
      name: 'names trimmed, extra fields as held, unused ones from the member’s data, missing ones left out',
      fields: [field('DOB'), field('Postcode')],
      edit: { firstName: '  Mia Rose ', lastName: '\tHartley\n', extra_field_2: '  2000 ' },
      userData: member,
      sent: {
        firstName: 'Mia Rose',
        lastName: 'Hartley',
        extra_field_1: '2001-03-05',
        extra_field_2: '  2000 ',
        extra_field_4: null,
      },
    },
    {
      name: 'an owner without extra fields still sends what the member’s data holds',
      fields: [],
      edit: { extra_field_1: 'typed where no field is shown' },
      userData: member,
      sent: {
        firstName: 'Mia',
        lastName: 'Hartley',
        extra_field_1: '2001-03-05',
        extra_field_2: 'Chile',
        extra_field_4: null,
      },
    },
    {
      name: 'a used field the member has never filled is left out until edited',
      fields: [field('DOB'), field('Country'), field('Postcode')],
      edit: {},
      userData: { user_id: 'u2', email: 'new@example.com' },
      sent: { firstName: '', lastName: '' },
    },
    {
      name: 'no member data at all',
      fields: [field('Postcode')],
      edit: { extra_field_1: 'N1 9GU' },
      userData: undefined,
      sent: { firstName: '', lastName: '', extra_field_1: 'N1 9GU' },
    },
  ];
  test.each(cases)('$name', ({ fields, edit, userData, sent }) => {
    // The edits are spread last so that they win over the member's values.
    const values = { ...initialValues(userData), ...edit };
    expect(settingsPayload(values, fields, userData)).toEqual(sent);
  });

  test('only six extra fields exist: a seventh description is not shown', () => {
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => field(name));
    expect(boundFields(seven).map(({ field: { name }, name: bound }) => [name, bound])).toEqual([
      ['a', 'extra_field_1'],
      ['b', 'extra_field_2'],
      ['c', 'extra_field_3'],
      ['d', 'extra_field_4'],
      ['e', 'extra_field_5'],
      ['f', 'extra_field_6'],
    ]);
  });
});
