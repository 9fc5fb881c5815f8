/*
 * Checks that `serverText` shows an object's own strings and finite numbers and gives an empty
 * string for the other cases.
 */
import { serverText } from './server-text';

describe('serverText', () => {
  // `Object.create` puts `Name` on the prototype, where `Object.hasOwn` does not see it. The
  // object with a `toString` stays hidden because only strings and numbers are converted.
  it.each([
    { case: 'text', fields: { Name: 'Pan' }, shown: 'Pan' },
    { case: 'a number', fields: { Name: 12.5 }, shown: '12.5' },
    { case: 'an infinite number', fields: { Name: Infinity }, shown: '' },
    { case: 'null', fields: { Name: null }, shown: '' },
    { case: 'an object', fields: { Name: { toString: () => 'x' } }, shown: '' },
    { case: 'a missing field', fields: {}, shown: '' },
    { case: 'no object at all', fields: null, shown: '' },
    { case: 'an inherited field', fields: Object.create({ Name: 'Oculto' }), shown: '' },
  ])('shows $case as "$shown"', ({ fields, shown }) => {
    expect(serverText(fields, 'Name')).toBe(shown);
  });
});
