// The complaint form's lookup replies, shared by the form's tests.
import type { ReplyOf } from '../../src/protocol';

export const lookups = {
  muns: [
    { ID: 3, name: 'بلدية الشمال' },
    { ID: 7, name: 'بلدية الجنوب' },
  ],
  comp_type: [
    { ID: 1, name: 'شكوى' },
    { ID: 2, name: 'مقترح' },
  ],
} satisfies ReplyOf<'get_municipalities'>;

/** Two districts of a municipality; the categories beside them are not the form's to show. */
export const zonesOf = (mun: number): ReplyOf<'get_complaints_lookups'> => ({
  zones: [
    { ID: mun * 10 + 1, name: `حي ${mun}-1` },
    { ID: mun * 10 + 2, name: `حي ${mun}-2` },
  ],
  category: [{ ID: 99, name: 'ignored' }],
});

export const categoriesOf = (zone: number): ReplyOf<'get_complaints_byZone'> => [
  { ID: zone * 10 + 1, name: `تصنيف ${zone}-1` },
  { ID: zone * 10 + 2, name: `تصنيف ${zone}-2` },
];
